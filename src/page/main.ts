/*
 * Sets the page title and shows a starting message in the root element, if present.
 */
import { PRODUCT_TITLE } from '../shared/product';

document.title = PRODUCT_TITLE;
const root = document.getElementById('root');
if (root) root.textContent = 'Quelvane is starting…';
