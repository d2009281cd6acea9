// Hostile answers to the widget's weather request and to the search, and hostile identifiers.
import { identifierSuite, roadSuite } from './hostile/suites';

roadSuite('widget');
roadSuite('search');
identifierSuite();
