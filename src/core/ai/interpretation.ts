import type { MyCtrl } from '../assessment/MyCtrl';
import type { Rx } from '../reactive';
import { bots } from './bots';
import { generateAiText, type ChatDeps } from './chatClient';

/**
 * Asks the interpretation bot about the last drawn picture. Does nothing while busy or before a
 * picture exists; costs no token.
 */
async function interpret(
  ctrl: MyCtrl,
  services: ChatDeps,
  botId: string,
  question: Rx<string>,
  analysis: Rx<string>,
  busy: Rx<boolean>,
): Promise<void> {
  if (busy.value || question.value === '') return;
  busy.value = true;
  try {
    analysis.value = await generateAiText(services, botId, question.value, ctrl.user.bearer.value);
  } finally {
    busy.value = false;
  }
}

export function analysisDream(ctrl: MyCtrl, services: ChatDeps): Promise<void> {
  return interpret(
    ctrl,
    services,
    bots.dreamInterpretation,
    ctrl.dreamQuestion,
    ctrl.dreamAnalysis,
    ctrl.dreamAnalyzing,
  );
}

export function analysisMandala(ctrl: MyCtrl, services: ChatDeps): Promise<void> {
  return interpret(
    ctrl,
    services,
    bots.mandalaInterpretation,
    ctrl.mandalaQuestion,
    ctrl.mandalaAnalysis,
    ctrl.mandalaAnalyzing,
  );
}
