import { useId, useState, type ReactNode } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { post } from './api';
import { messageOf, type Outcome } from './ui';

/** What every action answers. */
export interface ActionResult {
  message: string;
  changed: boolean;
  audit_id: number | null;
}

/**
 * One staff action: its request, and afterwards every list and case shown loaded afresh (a queue's
 * count, the case, the audit log), so the page shows the state the backend now holds.
 */
export function useAction(onDone: (outcome: Outcome) => void) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ path, body }: { path: string; body: Record<string, unknown>; label: string }) => post<ActionResult>(path, body),
    onSuccess: (result) => onDone({ ok: true, message: result.message }),
    onError: (error) => onDone({ ok: false, message: messageOf(error) }),
    onSettled: () => queries.invalidateQueries(),
  });
}

export interface ActionButton {
  label: string;
  path: string;
  /** The request's fields besides the reason (read when pressed, so they may come from a box). */
  body?: Record<string, unknown> | (() => Record<string, unknown> | string);
  /** Declines, blocks, restrictions, un-verifications and rejections need a reason. */
  needsReason?: boolean;
  tone?: 'primary' | 'danger' | 'secondary';
}

/**
 * A group of actions on one thing (a customer's verification, a float, a repayment) with the reason box
 * they share. An action that needs a reason is refused here while the box is empty, so nothing is sent.
 */
export function ActionGroup({
  title,
  buttons,
  children,
  reasonLabel = 'Reason',
}: {
  title: string;
  buttons: ActionButton[];
  children?: ReactNode;
  reasonLabel?: string;
}) {
  const [reason, setReason] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(null);
  const action = useAction((o) => {
    setOutcome(o);
    if (o?.ok) setReason('');
  });
  const reasonId = useId();
  const titleId = useId();
  // With nothing left to do the group goes, but only once the outcome of its last action has been read.
  if (buttons.length === 0 && !children && outcome === null) return null;

  const run = (b: ActionButton) => {
    const why = reason.trim();
    if (b.needsReason && why === '') {
      setOutcome({ ok: false, message: `Write the reason first: “${b.label}” needs one.` });
      return;
    }
    const fields = typeof b.body === 'function' ? b.body() : (b.body ?? {});
    // A box that does not hold what the action takes says so instead.
    if (typeof fields === 'string') {
      setOutcome({ ok: false, message: fields });
      return;
    }
    setOutcome(null);
    action.mutate({ path: b.path, body: { ...fields, ...(why ? { reason: why } : {}) }, label: b.label });
  };

  return (
    <div className="action-group" role="group" aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      {children}
      {buttons.length > 0 && (
        <>
          <label htmlFor={reasonId}>{reasonLabel}</label>
          <textarea id={reasonId} rows={2} value={reason} onChange={(e) => setReason(e.target.value)} disabled={action.isPending} />
          <div className="buttons">
            {buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                className={`button ${b.tone ?? 'primary'}`}
                disabled={action.isPending}
                aria-busy={action.isPending && action.variables?.label === b.label}
                onClick={() => run(b)}
              >
                {action.isPending && action.variables?.label === b.label ? 'Working…' : b.label}
              </button>
            ))}
          </div>
        </>
      )}
      <div className="outcome" role="status" aria-live="polite">
        {outcome && <p className={outcome.ok ? 'ok' : 'refused'}>{outcome.message}</p>}
      </div>
    </div>
  );
}
