/*
 * Walks the update offer through its states: nothing waiting, offered, accepted, dismissed and
 * failed. Each case gets its own offer, a spy as the apply function and a list of reported
 * failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUpdateOffer } from './updateOffer';

/**
 * Only builds the parts; nothing waits until a case passes applyWaiting to offer.offer.
 */
function offerWith(apply: () => Promise<void> = () => Promise.resolve()) {
  const failures: unknown[] = [];
  const offer = createUpdateOffer((err) => failures.push(err));
  const applyWaiting = vi.fn(apply);
  return { offer, applyWaiting, failures };
}

describe('the offer of a new version', () => {
  it('is not shown, and applies nothing, before a new version waits', async () => {
    const { offer } = offerWith();
    await offer.accept();
    expect([offer.waiting, offer.applying]).toEqual([false, false]);
  });

  it('applies the waiting version once, however often it is accepted', async () => {
    const { offer, applyWaiting } = offerWith();
    offer.offer(applyWaiting);
    expect(offer.waiting).toBe(true);
    // The first accept sets applying before it awaits, so the second, started in the same turn,
    // returns early. The third does too, because applying stays true after a success.
    await Promise.all([offer.accept(), offer.accept()]);
    await offer.accept();
    expect(applyWaiting).toHaveBeenCalledTimes(1);
    expect(offer.applying).toBe(true);
  });

  it('dismissed, applies nothing, and is shown again when the version is offered again', async () => {
    const { offer, applyWaiting } = offerWith();
    offer.offer(applyWaiting);
    offer.dismiss();
    await offer.accept();
    expect([offer.waiting, applyWaiting.mock.calls.length]).toEqual([false, 0]);
    offer.offer(applyWaiting);
    expect(offer.waiting).toBe(true);
  });

  it('that fails to apply is reported and can be accepted again', async () => {
    const lost = new Error('no waiting worker');
    const { offer, applyWaiting, failures } = offerWith(() => Promise.reject(lost));
    offer.offer(applyWaiting);
    await offer.accept();
    // A failure clears applying but leaves waiting and the apply function in place, which is what
    // lets the next accept try again.
    expect([failures, offer.applying, offer.waiting]).toEqual([[lost], false, true]);
    await offer.accept();
    expect(applyWaiting).toHaveBeenCalledTimes(2);
  });
});
