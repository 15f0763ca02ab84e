// The receipt screen's look-up answers kept for going on without signal: the
// lists and the due items' answers that the web API last gave the user whose
// session is kept (a user who chose remember-me). Without signal, or when a
// look-up gets no answer at all, the kept answer stands in for the web API's
// and the screen says the lists may be out of date; a due item closed
// meanwhile is refused at the upload as usual. Sealed in the settings store
// under `keptAnswers`; forgotten at sign-out with the kept session.
import { reactive } from 'vue';
import type { FailedRequest } from '../globals/commons/errors';
import { GetUserLogged, keptOfflineSession } from '../globals/commons/session';
import { HasInternetConnection } from '../globals/commons/startup';
import { GetStoredValue, SaveInDevice, type KeptAnswers } from '../globals/commons/store';
import type { ErrorHandler, SuccessHandler } from './calls';

/** No more answers than this are kept: the oldest go first. */
export const MOST_KEPT = 120;

/** When the answers shown came from the phone: the time the oldest of them was kept; null while none did. */
export const answersFromPhone = reactive({ keptAt: null as number | null });

/** A screen that starts afresh shows no kept answers yet. */
export function resetAnswersFromPhone(): void {
  answersFromPhone.keptAt = null;
}

function keptFor(owner: number): KeptAnswers | null {
  const kept = GetStoredValue('keptAnswers', null);
  if (!kept || typeof kept !== 'object' || kept.owner !== owner || !kept.answers || typeof kept.answers !== 'object') return null;
  return kept;
}

/**
 * Takes a due item out of the kept pending lists: its receipt is in the
 * outbox, so that it is not offered again without signal for a second one.
 */
export function forgetKeptDueItem(idVOBL: string, pendingPath: string): void {
  const owner = GetUserLogged();
  const stored = owner === -1 ? null : keptFor(owner);
  if (!stored) return;
  let changed = false;
  const answers = { ...stored.answers };
  for (const [request, answer] of Object.entries(answers)) {
    if (!request.startsWith(`${pendingPath}?`) || typeof answer.reply !== 'string') continue;
    try {
      const list: unknown = JSON.parse(answer.reply);
      if (!Array.isArray(list)) continue;
      const left = list.filter((element) => !(element && typeof element === 'object' && (element as { idVOBL?: unknown }).idVOBL === idVOBL));
      if (left.length === list.length) continue;
      answers[request] = { ...answer, reply: JSON.stringify(left) };
      changed = true;
    } catch {
      // A kept list that is no JSON text offers nothing to take out.
    }
  }
  if (changed) SaveInDevice('keptAnswers', { owner, answers });
}

/** Keeps the web API's answer for the kept session's user; nothing for anybody else. */
function keep(request: string, reply: unknown): void {
  const owner = GetUserLogged();
  if (owner === -1 || keptOfflineSession()?.UsuarioWebID !== owner) return;
  const answers = { ...(keptFor(owner)?.answers ?? {}) };
  delete answers[request];
  answers[request] = { reply, at: Date.now() };
  const requests = Object.keys(answers);
  for (const old of requests.slice(0, Math.max(0, requests.length - MOST_KEPT))) delete answers[old];
  SaveInDevice('keptAnswers', { owner, answers });
}

function kept(request: string): { reply: unknown; at: number } | null {
  const owner = GetUserLogged();
  return owner === -1 ? null : (keptFor(owner)?.answers[request] ?? null);
}

function fromPhone(answer: { reply: unknown; at: number }, success: SuccessHandler): void {
  answersFromPhone.keptAt = Math.min(answersFromPhone.keptAt ?? answer.at, answer.at);
  success(answer.reply);
}

/**
 * Sends a look-up (`request` names it with its query) through `send`, keeping
 * its answer; without signal, or when no answer came at all, hands the kept
 * answer to `success` instead, when there is one.
 */
export function lookUpKeeping(
  request: string,
  send: (success: SuccessHandler, error: ErrorHandler) => void,
  success: SuccessHandler,
  error: ErrorHandler,
): void {
  const stored = kept(request);
  if (stored && !HasInternetConnection()) {
    fromPhone(stored, success);
    return;
  }
  send(
    (reply) => {
      keep(request, reply);
      success(reply);
    },
    (failure: FailedRequest) => {
      if (stored && failure.status === 0) fromPhone(stored, success);
      else error(failure);
    },
  );
}
