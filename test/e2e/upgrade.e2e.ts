// The upgrade page in real Chromium: the served markup shows with its ids, classes and styles,
// the service's style sheet applies, and nothing in the served markup runs.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './harness';

afterAll(closeBrowser);

async function upgradeShown(p: Phone): Promise<void> {
  // Waits for a child of .upgrade, not for the container alone, so callers may read the markup as
  // soon as this returns.
  await p.content().waitForSelector('#language > .upgrade > *');
}

describe('upgrade page', () => {
  it('keeps the served structure, gives upgrade_content an automatic width and applies the remote sheet', async () => {
    const p = await openPhone({ locale: 'en-US' });
    try {
      await upgradeShown(p);
      // All values are read in one evaluate, so they describe the same moment. If upgrade_content
      // is absent, the fields fall back to false, undefined or '' and the comparison reports them
      // together instead of throwing.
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
      // Read once without polling: when the upgrade content is on show, the wait must already be
      // over.
      expect(await p.waiting()).toBe(false);
      expect(await p.head().textContent('#head_WebView')).toBe('=))');
    } finally {
      await p.close();
    }
  });

  // The browser's locale stays en-US in both cases; only the stored lang differs.
  it.each(['en', 'de'])(
    "shows the local service's welcome page in %s as served, ids, classes and styles included",
    async (lang) => {
      const p = await openPhone({ locale: 'en-US', storage: { lang } });
      try {
        let served = '';
        // Set before the menu is touched, so it catches the request that update_view makes. The
        // real answer passes through unchanged while its text is kept for the comparison.
        await p.page.route(/\/android\/upgrade_/, async (route) => {
          const response = await route.fetch();
          served = await response.text();
          await route.fulfill({ response, body: served });
        });
        await p.menu('update_view');
        await p.content().waitForSelector('#language > .upgrade .upgrade_title');
        await expect.poll(() => p.waiting()).toBe(false);
        // innerHTML is the browser's own serialisation, so the comparison below holds only while
        // the served file is written the way the parser gives it back, quotes and closing tags
        // included. The replace changes just the first match.
        const shown = await p.content().evaluate(() => {
          const container = document.querySelector('#language > .upgrade') as HTMLElement;
          const title = container.querySelector('.upgrade_title') as HTMLElement;
          return {
            markup: container.innerHTML,
            titleColor: getComputedStyle(title).color,
            padding: getComputedStyle(container.firstElementChild as HTMLElement).paddingTop,
          };
        });
        // the one change the page makes: upgrade_content takes an automatic width
        expect(shown.markup).toBe(served.replace('style="width:280px"', 'style="width: auto !important;"'));
        expect(served).toContain('class="upgrade_title"');
        expect(shown).toMatchObject({ titleColor: 'rgb(21, 85, 140)', padding: '16px' });
      } finally {
        await p.close();
      }
    },
  );

  it('applies the remote sheet as the sheet at its own address: url()s from its folder, its @imports ahead of it', async () => {
    const p = await openPhone({ locale: 'en-US' });
    try {
      const authorised: string[] = [];
      // Both sheets set border-top-color with the same selector, so order alone decides between
      // them. The relative addresses differ by folder: bg.png resolves from zarvo/, while
      // ../i/t.png resolves from zarvo/parts/ to zarvo/i/t.png.
      await p.page.route(/\/zarvo\/(upgrade|parts\/more)\.css/, (route) => {
        const url = new URL(route.request().url());
        // Only requests that carry Basic credentials are noted, in order of arrival. The exact
        // comparison at the end therefore also fails on a sheet fetched twice or without them.
        if (route.request().headers().authorization?.startsWith('Basic ')) authorised.push(url.pathname);
        const body = url.pathname.endsWith('/upgrade.css')
          ? '@charset "utf-8";\n@import url("parts/more.css") screen;\n@import "http://elsewhere.example/x.css";\n' +
            '#upgrade_content { background-image: url("bg.png"); border-top-color: rgb(7, 8, 9); }'
          : '#upgrade_content { border-top-color: rgb(4, 5, 6); } .upgrade_title { color: rgb(1, 2, 3); background-image: url(../i/t.png); }';
        return route.fulfill({ contentType: 'text/css', body });
      });
      // The first start was over before the routes existed, so the application starts again to
      // load the sheets from them.
      await p.restart();
      await upgradeShown(p);
      // This colour is set in the imported sheet, so seeing it means the import has been applied;
      // the markup alone can show earlier.
      await expect
        .poll(() =>
          p.content().evaluate(() => getComputedStyle(document.querySelector('.upgrade_title')!).color),
        )
        .toBe('rgb(1, 2, 3)');
      const look = await p.content().evaluate(() => {
        const content = getComputedStyle(document.getElementById('upgrade_content')!);
        const title = getComputedStyle(document.querySelector('.upgrade_title')!);
        return {
          bg: content.backgroundImage,
          border: content.borderTopColor,
          titleBg: title.backgroundImage,
        };
      });
      expect(look).toEqual({
        bg: `url("${p.baseUrl}zarvo/bg.png")`,
        // the sheet's own rule comes after the rules it imports
        border: 'rgb(7, 8, 9)',
        titleBg: `url("${p.baseUrl}zarvo/i/t.png")`,
      });
      expect(authorised).toEqual(['/zarvo/upgrade.css', '/zarvo/parts/more.css']);
      expect(await p.serviceRequests()).not.toContainEqual(expect.stringContaining('elsewhere'));
    } finally {
      await p.close();
    }
  });

  it('runs no script of the served markup and still shows the rest', async () => {
    const p = await openPhone({ locale: 'en-US' });
    try {
      // Each way to run code writes its own number: image 1, link 2, script 3, inner frame 4. A
      // failure thus tells which one ran.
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
      // The click may find nothing it can act on; that is as good as a click without effect, so
      // its error is dropped.
      await p
        .content()
        .click('#link')
        .catch(() => {});
      // Nothing signals that a script did not run, so a fixed pause gives late ones, such as the
      // image's error handler, time to act.
      await p.page.waitForTimeout(300);
      const hacked = await p
        .content()
        .evaluate(() => (window as unknown as { hacked?: number }).hacked ?? null);
      // The surrounding page is read too, because the markup also writes to parent.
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
