// The widget page's entry: the widget runtime calls these whenever it refreshes the widget.
import type { WidgetEntryPoints } from '../../host/bridge';
import { installImageFallback } from './weather/images';
import { get_xml4_home, home_show } from './widget/widget';

const entryPoints: WidgetEntryPoints = { get_xml4_home, home_show };
Object.assign(window, entryPoints);
installImageFallback(document);
