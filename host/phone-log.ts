// The drawer's log of host calls (`ol#phone-log`), newest first and as long as the bounded log.
import { byId } from './dom';
import { HostLog, type LogEntry } from './host-log';

const hostLog = new HostLog();

/**
 * Runs before the host call it records does its work, so a page lacking the list makes that call
 * throw too.
 */
export function log(entry: string, detail?: string): void {
  const item = hostLog.add(entry, detail);
  const list = byId<HTMLOListElement>('phone-log');
  list.prepend(logItem(item));
  // Newest sits on top, so the last child is the oldest: the 301st entry pushes out the first.
  while (list.children.length > hostLog.limit) list.lastElementChild?.remove();
}

function logItem(item: LogEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.dataset.entry = item.entry;
  const time = document.createElement('time');
  time.textContent = item.at.toTimeString().slice(0, 8);
  const entry = document.createElement('span');
  entry.className = 'log-entry';
  entry.textContent = item.entry;
  li.append(time, entry);
  // An empty written value still shows, since shortDetail turns it into two quote marks.
  if (item.detail) {
    const detail = document.createElement('span');
    detail.className = 'log-detail';
    detail.textContent = item.detail;
    li.append(detail);
  }
  return li;
}
