// The upgrade page in real Chromium: the served markup shows with its ids, classes and styles,
// the service's style sheet applies, and nothing in the served markup runs.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './harness';

afterAll(closeBrowser);

async function upgradeShown(p: Phone): Promise<void> {
  await p.content().waitForSelector('#language > .upgrade > *');
}

describe('upgrade page', () => {
  it('keeps the served structure, gives upgrade_content an automatic width and applies the remote sheet', async () => {
    const p = await openPhone({ locale: 'en-US' });
    try {
      await upgradeShown(p);
      const look = await p.content().evaluate(() => {
        const content = document.getElementById('upgrade_content');
        return {
          present: Boolean(content),
          inlineWidth: content?.style.width,
          priority: content?.style.getPropertyPriority('width'),
          radius: content ? getComputedStyle(content).borderTopLeftRadius : '',
          firstChild: document.getElementById('language')?.firstElementChild?.tagName,
        };
      });
      expect(look).toEqual({
        present: true,
        inlineWidth: 'auto',
        priority: 'important',
        radius: '14px',
        firstChild: 'BR',
      });
      expect(await p.waiting()).toBe(false);
      expect(await p.head().textContent('#head_WebView')).toBe('=))');
    } finally {
      await p.close();
    }
  });

  it('runs no script of the served markup and still shows the rest', async () => {
    const p = await openPhone({ locale: 'en-US' });
    try {
      await p.page.route(/\/android\/upgrade_en\.html/, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body:
            '<div id="upgrade_content" class="promo"><p id="kept">Hello</p>' +
            '<img src="x" onerror="parent.hacked=1;window.hacked=1">' +
            '<a id="link" href="javascript:window.hacked=2">go</a>' +
            '<script>window.hacked=3</script><iframe srcdoc="<script>parent.hacked=4</script>"></iframe></div>',
        }),
      );
      await p.menu('update_view');
      await p.content().waitForSelector('#kept');
      await p
        .content()
        .click('#link')
        .catch(() => {});
      await p.page.waitForTimeout(300);
      const hacked = await p
        .content()
        .evaluate(() => (window as unknown as { hacked?: number }).hacked ?? null);
      const phoneHacked = await p.page.evaluate(
        () => (window as unknown as { hacked?: number }).hacked ?? null,
      );
      expect([hacked, phoneHacked]).toEqual([null, null]);
      expect(await p.content().getAttribute('#upgrade_content', 'class')).toBe('promo');
      expect(await p.content().$('iframe')).toBeNull();
    } finally {
      await p.close();
    }
  });
});
