// Help screen and info line. (Built by a later change.)
import type { HelpTopic } from './texts';

export function infoLine(_topic: HelpTopic): string {
  return '';
}
