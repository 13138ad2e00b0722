// The simulator with the log's clear button, and the hardware sub-tab: the controller panel moved
// into it, the one-time hardware warning and the four-step tutorial.
import {
  HW_RULE_NAME,
  SIM_ROLES,
  SIM_TRIGGERS,
  choiceOf,
  hardwareRule,
  portsLine,
  serialPortLine,
  simulateBody,
  simulateToast,
  tutorialStep,
} from './core.js';
import { byId, fieldValue, fillChoice } from '../admin/controls.js';
import type { AutoPage } from './page.js';
import { setText } from '../shared/dom.js';

export const HW_WARN_KEY = 'vq_hw_warn_ack_v1';

export function installSimulator(page: AutoPage): void {
  const { shell } = page;
  fillChoice(byId('autoSimTrigger'), choiceOf(SIM_TRIGGERS, 'gift'));
  fillChoice(byId('autoSimRole'), choiceOf(SIM_ROLES, 'everyone'));

  byId('btnAutoSimFire')?.addEventListener('click', async () => {
    const body = simulateBody({
      trigger: fieldValue('autoSimTrigger'),
      user: fieldValue('autoSimUser'),
      role: fieldValue('autoSimRole'),
      gift: fieldValue('autoSimGift'),
      amount: fieldValue('autoSimAmount'),
      coins: fieldValue('autoSimCoins'),
      message: fieldValue('autoSimMsg'),
    });
    const answer = await page.call('/api/automation/simulate', body);
    if (answer.ok !== true) return;
    page.take({ screensStatus: answer.screensStatus, logs: answer.logs });
    page.render('screens');
    page.render('logs');
    shell.toast(simulateToast(body.triggerType, answer.matchedCount));
  });

  byId('btnAutoClearLogs')?.addEventListener('click', async () => {
    const answer = await page.call('/api/automation/logs/clear', {}, '🗑️ Journal vidé');
    if (answer.ok !== true) return;
    page.logs = [];
    page.render('logs');
  });
}

interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
}
interface SerialAccess {
  requestPort(): Promise<{ getInfo?: () => SerialPortInfo }>;
}

declare global {
  interface Navigator {
    /** WebSerial: Chrome and Edge on desktop only. */
    serial?: SerialAccess;
  }
}

export interface HardwareTab {
  /** Moves the controller panel into the sub-tab, once. */
  embed(): void;
  /** The sub-tab was opened: the warning, unless it was answered. */
  shown(): void;
  openTutorial(step?: number): void;
}

export function installHardware(page: AutoPage): HardwareTab {
  const { shell } = page;
  const warning = byId('hwWarningModal');
  const tutorial = byId('hwTutorialModal');
  let acknowledged = false;
  let step = 1;

  function embed(): void {
    const host = byId('hwEmbeddedHost');
    const panel = byId('tab-esp32');
    if (!host || !panel || panel.parentElement === host) return;
    panel.classList.remove('tab-panel', 'active');
    panel.hidden = false;
    host.append(panel);
  }

  function storedAck(): boolean {
    try {
      return window.localStorage.getItem(HW_WARN_KEY) !== null;
    } catch {
      return false;
    }
  }

  function shown(): void {
    if (!acknowledged && !storedAck()) warning?.classList.add('open');
  }

  function updateStep(value: unknown): void {
    step = tutorialStep(value);
    document.querySelectorAll<HTMLElement>('#hwTutorialModal .hw-tut-pane').forEach((pane) => (pane.hidden = pane.dataset.hwtutPane !== String(step)));
    document.querySelectorAll<HTMLElement>('#hwTutPills [data-hwtut-step]').forEach((pill) => pill.classList.toggle('btn-primary', pill.dataset.hwtutStep === String(step)));
    const prev = byId('btnHwTutPrev');
    if (prev) prev.style.visibility = step === 1 ? 'hidden' : 'visible';
    setText('btnHwTutNext', step === 4 ? '✅ Terminer' : 'Suivant →');
  }

  function openTutorial(at = 1): void {
    warning?.classList.remove('open');
    updateStep(at);
    tutorial?.classList.add('open');
  }
  const closeTutorial = (): void => tutorial?.classList.remove('open');

  byId('btnHwWarnDismiss')?.addEventListener('click', () => {
    acknowledged = true;
    try {
      window.localStorage.setItem(HW_WARN_KEY, '1');
    } catch {
      /* the answer holds for this page */
    }
    warning?.classList.remove('open');
  });
  byId('btnHwWarnTutorial')?.addEventListener('click', () => {
    acknowledged = true;
    openTutorial(1);
  });
  byId('btnOpenHwTutorial')?.addEventListener('click', () => openTutorial(1));
  byId('btnCloseHwTut')?.addEventListener('click', closeTutorial);
  document.querySelectorAll<HTMLElement>('#hwTutPills [data-hwtut-step]').forEach((pill) => pill.addEventListener('click', () => updateStep(pill.dataset.hwtutStep)));
  byId('btnHwTutPrev')?.addEventListener('click', () => updateStep(Math.max(1, step - 1)));
  byId('btnHwTutNext')?.addEventListener('click', () => (step >= 4 ? closeTutorial() : updateStep(step + 1)));

  byId('btnHwWebSerial')?.addEventListener('click', async () => {
    const serial = navigator.serial;
    if (!serial || typeof serial.requestPort !== 'function') {
      setText('hwWebSerialStatus', '⚠️ WebSerial API nécessite Chrome ou Edge sur ordinateur. Téléchargez le firmware .ino ci-dessus.');
      return;
    }
    try {
      const port = await serial.requestPort();
      setText('hwWebSerialStatus', serialPortLine(port.getInfo?.() ?? {}));
    } catch (err) {
      setText('hwWebSerialStatus', `ℹ️ Sélection annulée : ${err instanceof Error ? err.message : String(err)}`);
    }
  });

  byId('btnHwTutPair')?.addEventListener('click', async () => {
    const answer = await shell.api('/api/esp32/pair', 'POST', {}).catch(() => ({ ok: false }) as Record<string, unknown>);
    setText(
      'hwTutBtStatus',
      answer.ok === true
        ? '📡 Mode Pairing Bluetooth activé ! Ouvrez les réglages Bluetooth de votre iPad/appareil.'
        : `⚠️ ${typeof answer.error === 'string' && answer.error ? answer.error : "Branchez d'abord votre ESP32 en USB."}`,
    );
  });

  byId('btnHwTutRefreshPorts')?.addEventListener('click', async () => {
    const answer = await shell.api('/api/esp32/ports').catch(() => ({}) as Record<string, unknown>);
    setText('hwTutBtStatus', portsLine(answer));
  });

  byId('btnHwCreateRule')?.addEventListener('click', async () => {
    const answer = await page.save(() => hardwareRule(page.auto.actions, page.auto.events, Date.now()), '🎮 Règle matérielle créée !');
    setText('hwTutRuleStatus', answer.ok === true ? `✅ Règle "${HW_RULE_NAME}" ajoutée dans Actions & Events !` : `⚠️ ${answer.error || 'Impossible de créer la règle.'}`);
  });

  byId('btnHwInstantTest')?.addEventListener('click', async () => {
    const answer = await shell.api('/api/esp32/press-button', 'POST', { button: 'A' }).catch(() => ({ ok: false }) as Record<string, unknown>);
    setText(
      'hwTutRuleStatus',
      answer.ok === true
        ? '✅ Commande matérielle HID envoyée avec succès !'
        : `ℹ️ ${typeof answer.error === 'string' && answer.error ? answer.error : "Connectez d'abord votre ESP32 en USB dans le panneau ci-dessous."}`,
    );
  });

  updateStep(1);
  return { embed, shown, openTutorial };
}
