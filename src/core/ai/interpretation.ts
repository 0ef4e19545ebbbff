import type { User } from '../account/User';
import type { Rx } from '../reactive';
import { bots } from './bots';
import { generateAiText, type ChatDeps } from './chatClient';

/** What the interpretations read and write in the controller state. */
export interface InterpretationState {
  readonly user: User;
  readonly dreamQuestion: Rx<string>;
  readonly dreamAnalysis: Rx<string>;
  readonly dreamAnalyzing: Rx<boolean>;
  readonly mandalaQuestion: Rx<string>;
  readonly mandalaAnalysis: Rx<string>;
  readonly mandalaAnalyzing: Rx<boolean>;
}

/**
 * Asks the interpretation bot about the last drawn picture. Does nothing while busy or before a
 * picture exists; costs no token.
 */
async function interpret(
  ctrl: { readonly user: User },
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

export function analysisDream(ctrl: InterpretationState, services: ChatDeps): Promise<void> {
  return interpret(
    ctrl,
    services,
    bots.dreamInterpretation,
    ctrl.dreamQuestion,
    ctrl.dreamAnalysis,
    ctrl.dreamAnalyzing,
  );
}

export function analysisMandala(ctrl: InterpretationState, services: ChatDeps): Promise<void> {
  return interpret(
    ctrl,
    services,
    bots.mandalaInterpretation,
    ctrl.mandalaQuestion,
    ctrl.mandalaAnalysis,
    ctrl.mandalaAnalyzing,
  );
}
