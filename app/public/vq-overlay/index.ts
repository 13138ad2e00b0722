// The overlay pages' shared frame and widget library.
export { startOverlayPage, ensureWebFont, playSound, type OverlayPage, type OverlayPageOptions, type PageEventHandlers } from './frame.js';
export { installOverlayBootstrap, applyRootCustomCss, showOverlayError, VEIL_DEFAULT_TEXT } from './bootstrap.js';
export { hexToRgba, widgetHexToRgba } from '../shared/colour.js';
export { FONTS, GOOGLE_FONT_URLS, resolveFont, webFontHref } from '../shared/fonts.js';
export { frameStyle, queueBadgeText, styleSignature, ALIGNS, type Align, type PageStyleDefaults } from './style.js';
export { planCue, reasons, DEFAULT_AUDIO_SETTINGS, type AudioSettings, type CueRules } from './audio.js';
export { VelquinWidget, installVelquinWidget } from '../vq-widget-engine/index.js';
export { VelquinOverlay, installVelquinOverlay, type VelquinOverlayOptions } from './velquin-overlay.js';
