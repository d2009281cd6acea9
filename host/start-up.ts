// The start-up order that every host page keeps: the frames unloaded, the locale start file run
// before the page, the menu labelled, then the head view, the widget and the content page loaded
// afresh, the widget refreshed once it has loaded.
import { mountFrame, phoneState, setState, showWait } from './frames';
import { relabelMenu } from './menu-keys';
import type { WidgetRuntime } from './widget-runtime';

export interface HostPages {
  head: string;
  content: string;
  widget: string;
}

export interface StartOptions {
  pages: HostPages;
  /** The whole locale, read at each start. */
  locale(): string;
  widget: WidgetRuntime;
  /** Runs once the frames are unloaded, before the start file (the phone sets its network here). */
  beforeStartFile?(): void;
  /** Labels the host's own words, with the menu, once the start file has run (it may seed `lang`). */
  relabel?(): void;
}

/** Gives the host's start: each call starts the application afresh; one overtaken by a later start stops where it is. */
export function createStart({
  pages,
  locale,
  widget,
  beforeStartFile,
  relabel,
}: StartOptions): () => Promise<void> {
  let startRun = 0;

  return async function start(): Promise<void> {
    const run = ++startRun;
    const current = () => run === startRun && phoneState() === 'starting';
    document.body.dataset.phoneStarts = String(run);
    widget.setWidgetLoaded(false);
    setState('starting');
    showWait(false);
    await Promise.all(['head-frame', 'content-frame', 'widget-frame'].map((id) => mountFrame(id, null)));
    beforeStartFile?.();

    await widget.runStartFile(locale());
    if (!current()) return;
    relabelMenu(locale());
    relabel?.();

    await mountFrame('head-frame', pages.head);
    if (!current()) return;
    // the widget lives on the home screen: it stays when the application ends
    const widgetLoaded = mountFrame('widget-frame', pages.widget).then(() => {
      if (run !== startRun) return;
      widget.setWidgetLoaded(true);
      widget.refreshWidget();
    });
    await mountFrame('content-frame', pages.content);
    if (!current()) return;
    setState('running');
    await widgetLoaded;
  };
}
