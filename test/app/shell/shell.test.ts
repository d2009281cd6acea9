// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  actionAttrs,
  listenForActions,
  registerActions,
  rowArgsAttr,
  runAction,
} from '../../../app/js/shell/actions';
import { host } from '../../../app/js/shell/host';
import { backAction, goBack, setBackAction, showContent, touchFeedback } from '../../../app/js/shell/shell';
import { installFakeHost, removeHost } from '../../support/fake-host';
import { layOutPage } from '../../support/page';

// The shell's one piece of state is the back action, put back here; each case's touches go to a
// content view of its own, so no earlier case's listener sees them.
beforeEach(() => {
  layOutPage();
  setBackAction(null);
});

/**
 * Looked up at each call, because the page is laid out again before every case.
 */
function view(): HTMLElement {
  return document.getElementById('language') as HTMLElement;
}

describe('back key', () => {
  it('offers to end the application when no back action is pending', () => {
    const host = installFakeHost();
    // A refused question must leave the application running; the same question answered with yes
    // ends it. The zero vibrations at the end show that going back gives no touch feedback by
    // itself.
    host.confirmAnswer = false;
    goBack();
    expect(host.confirms).toEqual(['whant exit?']);
    expect(host.exited).toBe(false);
    host.confirmAnswer = true;
    goBack();
    expect(host.exited).toBe(true);
    expect(host.vibrations).toBe(0);
  });

  it('runs the pending back action and leaves it to that action to change it', () => {
    const host = installFakeHost();
    const runs: string[] = [];
    const pending = () => runs.push('back');
    setBackAction(pending);
    // The second call finds the same action still pending, since going back does not clear it. An
    // action meant to run once has to replace or clear itself.
    goBack();
    goBack();
    expect(runs).toEqual(['back', 'back']);
    expect(backAction()).toBe(pending);
    expect(host.confirms).toEqual([]);
  });
});

describe('startVibra', () => {
  it('asks for one vibration of 50 ms', () => {
    const host = installFakeHost();
    touchFeedback();
    expect(host.calls).toEqual(['vibrate:50']);
  });

  // Vibration is a nicety: a device that refuses it or lacks it must not stop the touch being
  // handled.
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
  ])('ignores %s', (_name, breakIt) => {
    installFakeHost();
    // Done after the fake host is installed, so that installing it cannot cover up the broken
    // service.
    breakIt();
    expect(() => touchFeedback()).not.toThrow();
  });
});

describe('touch actions', () => {
  it('runs the registered action of a touched element with its arguments', () => {
    installFakeHost();
    const seen: unknown[][] = [];
    // Registering a name again replaces its earlier handler, so each case records into its own
    // list.
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(view());
    // Quotes, angle brackets and an ampersand together test both layers the arguments pass
    // through, JSON and the escaped attribute.
    const name = `Dr. "Who's" <Place> & co`;
    view().insertAdjacentHTML(
      'beforeend',
      `<div${actionAttrs('pick', name, 3)}><span id="inner">x</span></div>`,
    );
    // The click lands on the inner span and bubbles up to the listener on the view, which must
    // find the action on the enclosing element. The 3 arrives as a number, not as text.
    document.getElementById('inner')?.click();
    expect(seen).toEqual([[name, 3]]);
  });

  it('gives controls without arguments of their own the arguments of their row', () => {
    installFakeHost();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(['pick', ...args]) });
    registerActions({ del: (...args: unknown[]) => void seen.push(['del', ...args]) });
    listenForActions(view());
    const name = `Dr. "Who's" <Place> & co`;
    // Control a has no arguments and sits in the row, b sits in the row with arguments of its own,
    // and c stands outside any row and so gets none.
    view().insertAdjacentHTML(
      'beforeend',
      `<div${rowArgsAttr(2, name)}><b id="a"${actionAttrs('del')}>x</b>` +
        `<i${actionAttrs('pick', 'own')}><span id="b">y</span></i></div><u id="c"${actionAttrs('del')}>z</u>`,
    );
    for (const id of ['a', 'b', 'c']) document.getElementById(id)?.click();
    // the row's arguments for the control without its own, a control's own where it has them
    expect(seen).toEqual([['del', 2, name], ['pick', 'own'], ['del']]);
  });

  it.each([
    ['an unknown action', '<div data-action="nothing_here" id="t"></div>'],
    ['malformed arguments', '<div data-action="pick" data-args="[oops" id="t"></div>'],
    ['arguments that are not a list', '<div data-action="pick" data-args="{&quot;a&quot;:1}" id="t"></div>'],
  ])('does nothing harmful for %s', (_name, markup) => {
    installFakeHost();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(view());
    view().insertAdjacentHTML('beforeend', markup);
    expect(() => document.getElementById('t')?.click()).not.toThrow();
    // Either the action does not run or it runs once without arguments. The length is tested
    // first, so an empty list is never indexed.
    expect(seen.length <= 1 && (seen.length === 0 || seen[0].length === 0)).toBe(true);
  });

  it.each([
    // element, key, modifiers, runs
    ['<div role="button" tabindex="0"', 'Enter', {}, 1],
    ['<div role="button" tabindex="0"', ' ', {}, 1],
    ['<span role="checkbox" tabindex="0"', ' ', {}, 1],
    ['<div role="button" tabindex="0"', 'a', {}, 0],
    ['<div role="button" tabindex="0"', 'Enter', { ctrlKey: true }, 0],
    ['<div role="button" tabindex="0"', 'Enter', { repeat: true }, 0],
    // a native button turns the key into a click of its own: the listener leaves it alone
    ['<button type="button"', 'Enter', {}, 0],
    ['<button type="button"', ' ', {}, 0],
  ])('keyboard: %s … and %j %j runs the action %i times', (open, key, mods, runs) => {
    installFakeHost();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(view());
    // The opening tag is left unfinished so that the id and action attributes can be added; its
    // name is cut out for the closing tag, "<div role=…" giving "div".
    const tag = open.slice(1, open.indexOf(' '));
    view().insertAdjacentHTML('beforeend', `${open} id="k"${actionAttrs('pick', 7)}>x</${tag}>`);
    const el = document.getElementById('k') as HTMLElement;
    el.focus();
    // It must bubble to reach the listener on the view and be cancelable, as otherwise
    // preventDefault would have no effect and defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
    el.dispatchEvent(event);
    // A dispatched keydown makes no click by itself here, so a native button shows zero runs. With
    // zero runs the expected list is empty.
    expect(seen).toEqual(Array(runs).fill([7]));
    // Space on a run action does not scroll the page
    expect(event.defaultPrevented).toBe(runs > 0);
  });

  it("keyboard: a key inside an action element (a field in a row) is not the row's", () => {
    installFakeHost();
    const seen: unknown[][] = [];
    registerActions({ pick: (...args: unknown[]) => void seen.push(args) });
    listenForActions(view());
    view().insertAdjacentHTML('beforeend', `<div${actionAttrs('pick')}><input id="f"></div>`);
    // The target is the field, not the element carrying the action, so a space typed there must
    // stay a space.
    document.getElementById('f')?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(seen).toEqual([]);
  });

  it('runAction takes the head view touches the host hands over', () => {
    installFakeHost();
    const seen: unknown[][] = [];
    registerActions({ star: (...args: unknown[]) => void seen.push(args) });
    // The string is passed on whole as a single argument; it is not split at the bars. Without a
    // list the action runs with no arguments.
    runAction('star', ['1|A|2']);
    runAction('star');
    // Every plain object inherits toString, so a careless lookup by name would find a function.
    // The list of two entries below shows that nothing ran for it.
    runAction('toString', []);
    expect(seen).toEqual([['1|A|2'], []]);
  });
});

describe('host bridge access', () => {
  it('looks the host up at every call', () => {
    removeHost();
    // The imported bridge holds no host of its own: it throws while there is none, and the same
    // object works as soon as one is installed.
    expect(() => host.read('lang')).toThrow();
    const fake = installFakeHost({ lang: 'it' });
    expect(host.read('lang')).toBe('it');
    // A key with no stored value reads as null, and the read is still recorded.
    expect(host.read('favorits')).toBeNull();
    expect(fake.calls).toEqual(['read:lang', 'read:favorits']);
  });
});

describe('the content view', () => {
  it('gives the focus back to the action element of the same action and arguments after a rebuild', () => {
    installFakeHost();
    const row = (arg: string) => `<button${actionAttrs('pick', arg)}>${arg}</button>`;
    showContent(row('a') + row('b'));
    // The selector matches the argument list as JSON text, which is how it stands in the
    // attribute.
    document.querySelector<HTMLElement>('[data-args=\'["b"]\']')?.focus();
    // The rows swap places, so putting the focus back by position would pick "a".
    showContent(row('b') + row('a'));
    expect(document.activeElement?.getAttribute('data-args')).toBe('["b"]');
    // nothing of the same kind in the new screen: the focus is not put anywhere
    showContent(row('c'));
    // Removing the focused element leaves the focus on the body, and the next rebuild starts from
    // that state.
    expect(document.activeElement).toBe(document.body);
    // nothing focused before: nothing focused after
    showContent(row('c'));
    expect(document.activeElement).toBe(document.body);
  });

  it('a row that takes the focus back among the rows drawn after the first frame is drawn at once', () => {
    installFakeHost();
    const rows = (first: string) =>
      `<button${actionAttrs('pick', first)}>${first}</button>` +
      `<div class="rows-later"><button${actionAttrs('pick', 'z')}>z</button></div>`;
    showContent(rows('a'));
    // Taking the class off plays the part of the box being drawn, so that the row inside can hold
    // the focus before the rebuild puts it in a waiting box again.
    view().querySelector<HTMLElement>('.rows-later')?.classList.remove('rows-later');
    document.querySelector<HTMLElement>('[data-args=\'["z"]\']')?.focus();
    showContent(rows('b'));
    expect(document.activeElement?.getAttribute('data-args')).toBe('["z"]');
    // a row not drawn takes no focus in a browser: its box is drawn at once
    expect(view().querySelector('.rows-later')).toBeNull();
  });

  it("tells controls that take their row's arguments apart by those arguments", () => {
    installFakeHost();
    // The buttons carry identical attributes, the action without arguments, so only the row around
    // them tells them apart.
    const row = (arg: string) => `<div${rowArgsAttr(arg)}><button${actionAttrs('del')}>${arg}</button></div>`;
    showContent(row('a') + row('b'));
    // Index 1 is the button of row b, which comes first after the rebuild.
    document.querySelectorAll<HTMLElement>('button')[1].focus();
    showContent(row('b') + row('a'));
    expect(document.activeElement?.textContent).toBe('b');
    // the row whose control had the focus is gone: no other row's control takes it
    showContent(row('a'));
    expect(document.activeElement).toBe(document.body);
  });
});
