// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, removeHost } from '../../support/fake-host';
import { layOutPage } from '../../support/page';

async function loadShell() {
  vi.resetModules();
  const shell = await import('../../../app/js/shell/shell');
  const actions = await import('../../../app/js/shell/actions');
  return { ...shell, ...actions };
}

beforeEach(layOutPage);

describe('back key', () => {
  it('offers to end the application when no back action is pending', async () => {
    const host = installFakeHost();
    const { backButtonClick } = await loadShell();
    host.confirmAnswer = false;
    backButtonClick();
    expect(host.confirms).toEqual(['whant exit?']);
    expect(host.exited).toBe(false);
    host.confirmAnswer = true;
    backButtonClick();
    expect(host.exited).toBe(true);
    expect(host.vibrations).toBe(0);
  });

  it('runs the pending back action and leaves it to that action to change it', async () => {
    const host = installFakeHost();
    const { backButtonClick, setBackAction, backAction } = await loadShell();
    const runs: string[] = [];
    const pending = () => runs.push('back');
    setBackAction(pending);
    backButtonClick();
    backButtonClick();
    expect(runs).toEqual(['back', 'back']);
    expect(backAction()).toBe(pending);
    expect(host.confirms).toEqual([]);
  });
});

describe('startVibra', () => {
  it('asks for one vibration of 50 ms', async () => {
    const host = installFakeHost();
    const { startVibra } = await loadShell();
    startVibra();
    expect(host.calls).toEqual(['vibrate:50']);
  });

  it.each([
    [
      'a throwing service',
      () =>
        Object.defineProperty(navigator, 'vibrate', {
          configurable: true,
          value: () => {
            throw new Error('no');
          },
        }),
    ],
    [
      'no service at all',
      () => Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined }),
    ],
  ])('ignores %s', async (_name, breakIt) => {
    installFakeHost();
    breakIt();
    const { startVibra } = await loadShell();
    expect(() => startVibra()).not.toThrow();
  });
});

describe('touch actions', () => {
  it('runs the registered action of a touched element with its arguments', async () => {
    installFakeHost();
    const { registerActions, listenForActions, actionAttrs } = await loadShell();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(document);
    const name = `Dr. "Who's" <Place> & co`;
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div${actionAttrs('pick', name, 3)}><span id="inner">x</span></div>`,
    );
    document.getElementById('inner')?.click();
    expect(seen).toEqual([[name, 3]]);
  });

  it.each([
    ['an unknown action', '<div data-action="nothing_here" id="t"></div>'],
    ['malformed arguments', '<div data-action="pick" data-args="[oops" id="t"></div>'],
    ['arguments that are not a list', '<div data-action="pick" data-args="{&quot;a&quot;:1}" id="t"></div>'],
  ])('does nothing harmful for %s', async (_name, markup) => {
    installFakeHost();
    const { registerActions, listenForActions } = await loadShell();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(document);
    document.body.insertAdjacentHTML('beforeend', markup);
    expect(() => document.getElementById('t')?.click()).not.toThrow();
    expect(seen.length <= 1 && (seen.length === 0 || seen[0].length === 0)).toBe(true);
  });

  it('runAction takes the head view touches the host hands over', async () => {
    installFakeHost();
    const { registerActions, runAction } = await loadShell();
    const seen: unknown[][] = [];
    registerActions({ star: (...args: unknown[]) => void seen.push(args) });
    runAction('star', ['1|A|2']);
    runAction('star');
    runAction('toString', []);
    expect(seen).toEqual([['1|A|2'], []]);
  });
});

describe('host bridge access', () => {
  it('looks the host up at every call', async () => {
    removeHost();
    const { host } = await import('../../../app/js/shell/host');
    expect(() => host.read('lang')).toThrow();
    const fake = installFakeHost({ lang: 'it' });
    expect(host.read('lang')).toBe('it');
    expect(host.read('favorits')).toBeNull();
    expect(fake.calls).toEqual(['read:lang', 'read:favorits']);
  });
});
