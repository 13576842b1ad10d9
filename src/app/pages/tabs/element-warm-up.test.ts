/*
 * Checks that the warm-up host is hidden and unreachable while it exists and gone once the promise
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { warmUpElements } from './element-warm-up';

describe('warmUpElements', () => {
  it('draws the elements where no query, reader or layout meets them, then removes them', async () => {
    const before = document.body.children.length;
    // Not awaited yet: the host is attached before the first frame is waited for, so it can be
    // inspected right after the call.
    const done = warmUpElements('<ion-segment value="a"></ion-segment><p>text</p>');

    const host = document.body.lastElementChild as HTMLElement;
    // Exactly one host is added, whatever the number of elements in the markup.
    expect(document.body.children.length).toBe(before + 1);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.style.visibility).toBe('hidden');
    expect(host.style.position).toBe('fixed');
    // A closed shadow root: neither the document's queries nor the host's own reach in.
    expect(document.querySelector('ion-segment, p')).toBeNull();
    expect(host.shadowRoot).toBeNull();
    expect(host.textContent).toBe('');

    await done;
    expect(host.isConnected).toBe(false);
    expect(document.body.children.length).toBe(before);
  });
});
