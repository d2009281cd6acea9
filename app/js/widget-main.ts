// The widget page's entry: the widget runtime calls these whenever it refreshes the widget.
import type { WidgetEntryPoints } from '../../host/bridge';
import { installImageFallback } from './weather/images';
import { refreshWidget, showWidget } from './widget/widget';

const entryPoints: WidgetEntryPoints = { get_xml4_home: refreshWidget, home_show: showWidget };
Object.assign(window, entryPoints);
installImageFallback(document);
