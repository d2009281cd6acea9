// Hostile upgrade pages in a web view without Element.setHTML, sanitised by DOMPurify.
import { roadSuite } from './hostile/suites';

roadSuite('upgrade', 'DOMPurify', 2);
