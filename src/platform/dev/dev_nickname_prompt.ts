// A small plain-DOM dialog of the development build: asks which nickname to sign in as.
// Resolves the trimmed nickname, or null when cancelled.
export const DEV_PROMPT_INPUT_TESTID = 'dev-sign-in-nickname';

/**
 * The promise stays pending until the dialog closes and is settled only through finish below.
 * Passing doc lets a caller build the dialog in a document other than the global one.
 */
export function promptDevNickname(providerLabel: string, doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '개발용 로그인');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'grid',
      placeItems: 'center',
      background: 'rgba(0,0,0,0.6)',
      fontFamily: 'inherit',
    });

    const form = doc.createElement('form');
    Object.assign(form.style, {
      width: 'min(320px, 86vw)',
      padding: '20px',
      borderRadius: '16px',
      background: '#16203A',
      border: '1px solid #2B3859',
      color: '#F3F4F6',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });

    const title = doc.createElement('div');
    title.textContent = `개발용 로그인 (${providerLabel})`;
    Object.assign(title.style, { fontWeight: '800', fontSize: '16px' });

    const input = doc.createElement('input');
    input.name = 'nickname';
    input.placeholder = '닉네임';
    input.autocomplete = 'off';
    // The limit counts what is typed, before trimming, so surrounding spaces use up part of the
    // 32.
    input.maxLength = 32;
    input.dataset.testid = DEV_PROMPT_INPUT_TESTID;
    Object.assign(input.style, {
      padding: '12px',
      borderRadius: '10px',
      border: '1px solid #2B3859',
      background: '#0B1426',
      color: '#F3F4F6',
      fontSize: '15px',
    });

    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
    const cancel = doc.createElement('button');
    // A button inside a form submits it by default; this type keeps cancelling from also firing
    // the submit handler.
    cancel.type = 'button';
    cancel.textContent = '취소';
    const submit = doc.createElement('button');
    submit.type = 'submit';
    submit.textContent = '로그인';
    for (const button of [cancel, submit]) {
      Object.assign(button.style, {
        padding: '10px 16px',
        borderRadius: '10px',
        border: '0',
        fontWeight: '700',
        fontSize: '14px',
        cursor: 'pointer',
        background: button === submit ? '#60A5FA' : 'transparent',
        color: button === submit ? '#FFFFFF' : '#A8B2C7',
      });
    }
    // A disabled button must look it: dimmed, and no pointer over it.
    const setSubmitEnabled = (enabled: boolean) => {
      submit.disabled = !enabled;
      submit.style.opacity = enabled ? '1' : '0.4';
      submit.style.cursor = enabled ? 'pointer' : 'default';
    };
    // The field starts empty and no input event has fired yet, so the disabled state has to be set
    // by hand once.
    setSubmitEnabled(false);
    buttons.append(cancel, submit);
    form.append(title, input, buttons);
    overlay.append(form);

    // Submit, cancel and Escape all end here. A second call would do nothing: removing a detached
    // element has no effect, and a promise keeps its first value.
    const finish = (value: string | null) => {
      overlay.remove();
      resolve(value);
    };
    input.addEventListener('input', () => {
      // Spaces alone trim to '' and leave the button disabled, while ' a ' enables it.
      setSubmitEnabled(input.value.trim() !== '');
    });
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate, losing the page that
      // awaits the answer.
      event.preventDefault();
      const nickname = input.value.trim();
      // The text is checked again here, independently of the button's state; a blank name leaves
      // the dialog open.
      if (nickname !== '') finish(nickname);
    });
    cancel.addEventListener('click', () => {
      finish(null);
    });
    // Key events bubble up from the focused field or button, so one listener on the overlay covers
    // them all.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
    });

    doc.body.append(overlay);
    // Focus works only once the element is in the document, hence after the append. It also puts
    // the keyboard inside the overlay, where Escape is heard.
    input.focus();
  });
}
