// Hostile upgrade pages, sanitised by the web view's own Element.setHTML, and the page's Content
// Security Policy.
import { policySuite, roadSuite } from './hostile/suites';

roadSuite('upgrade', 'setHTML', 2);
policySuite();
