// The widget editor's settings area, published as VelquinWidgetFields for the gallery's editor.
import { installWidgetFields } from './overview/widget-fields.js';

installWidgetFields();
