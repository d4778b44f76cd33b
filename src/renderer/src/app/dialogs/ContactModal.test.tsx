// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeResponse } from '../../../../types/account';
import { ContactModal, type ContactModalProps } from './ContactModal';

// React warns about act in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the body is emptied. Setting root to
  // null afterwards makes the next test mount a fresh form.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * A second call within one test renders into the same root, so the form gets new props but keeps
 * its state. A new root each time would lose the typed text and make the first test meaningless.
 */
function render(props: ContactModalProps): void {
  if (!root) {
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  }
  act(() => root!.render(<ContactModal {...props} />));
}

/**
 * Looks the element up at each call, so it also finds one that a later render has put in place.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;

/**
 * React remembers the value assigned through the element's own property and ignores an input event
 * that brings no change from it. Calling the prototype's setter goes round that record, so the
 * bubbling event reaches onChange as real typing would.
 */
function type(id: string, value: string): void {
  const element = field(id);
  const prototype = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const sendButton = () =>
  [...document.querySelectorAll('button')].find((button) => button.textContent?.includes('Send Message'))!;

const me = (email: string | null): MeResponse['user'] => ({ id: 'u-1', kindeSub: 'kp', email, name: 'Kim' });

function props(overrides: Partial<ContactModalProps> = {}): ContactModalProps {
  return {
    open: true,
    onOpenChange: () => undefined,
    isLoggedIn: true,
    accountEmail: me('kim@example.test').email,
    userId: 'u-1',
    prefill: null,
    ...overrides,
  };
}

describe('the contact form', () => {
  it('keeps what was typed when the account record is renewed, and starts anew for another address', () => {
    render(props());
    expect(field('contact-email').value).toBe('kim@example.test');
    expect((field('contact-email') as HTMLInputElement).disabled).toBe(true);
    type('contact-name', 'Kim Coach');
    type('contact-message', 'The second angle drifts.');
    // The props object is new but its values are equal, so the form's effect does not run and the
    // typed name stays.
    render(props({ accountEmail: 'kim@example.test', userId: 'u-1' }));
    expect(field('contact-name').value).toBe('Kim Coach');
    // A changed address does run the effect. These props carry no account name, so the name field
    // ends up empty.
    render(props({ accountEmail: 'new@example.test' }));
    expect(field('contact-email').value).toBe('new@example.test');
    expect(field('contact-name').value).toBe('');
  });

  it.each([
    ['a one-letter name and blanks', { name: 'K   ', message: 'long enough message' }, false],
    ['a nine-letter message and a blank', { name: 'Kim', message: 'too short ' }, false],
    ['a complete form', { name: 'Kim', message: 'long enough message' }, true],
  ])('enables "Send Message" for %s: %s', (_name, values, enabled) => {
    // The subject comes from the prefill and the e-mail from the account, which leaves name and
    // message to decide. Blanks at the ends do not count: "too short " has ten characters but only
    // nine once trimmed.
    render(props({ prefill: { subject: 'Problem importing video link' } }));
    type('contact-name', values.name);
    type('contact-message', values.message);
    expect(sendButton().disabled).toBe(!enabled);
  });

  it('stays locked and empty for a signed-in user without an account address', () => {
    render(
      props({ accountEmail: undefined, prefill: { subject: 'Problem importing video link', message: 'x'.repeat(20) } }),
    );
    // Subject and message are prefilled and the name is now long enough, so the empty e-mail alone
    // keeps the button disabled.
    type('contact-name', 'Kim');
    expect(field('contact-email').value).toBe('');
    expect(sendButton().disabled).toBe(true);
  });
});
