// Hostile answers to the weather requests: of a favourite, of a search result, of the position.
import { roadSuite } from './hostile/suites';

roadSuite('favourite');
roadSuite('result');
roadSuite('position');
