// Every screen, tab, pane and widget editor of the real dashboard, read in English only.
import { useDashboardPages } from './dashboard-page-fixture.js';
import { LANGUAGE_SCAN_CONFIG, readsOnlyIn } from './dashboard-language-scan.js';

readsOnlyIn(useDashboardPages({ config: LANGUAGE_SCAN_CONFIG }), 'en');
