// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEEP_ATTRIBUTE, LayerStack } from './layers';

/**
 * The camera sits inside the sheet, next to its content, so a camera layer is nested in the sheet
 * layer rather than placed beside it.
 */
function page() {
  document.body.innerHTML = `
    <div id="root">
      <main><button id="opener">Open</button></main>
      <div id="toast" ${KEEP_ATTRIBUTE}></div>
      <div id="sheet"><div id="content"><button id="inside">Inside</button></div><div id="camera"></div></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { $ };
}

/**
 * Lists inert elements in document order by id, or by tag name where there is none, as with main.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((el) => el.id || el.tagName.toLowerCase());

afterEach(() => {
  // Also drops focus and inert marks, which would otherwise reach the next test.
  document.body.innerHTML = '';
});

describe('the layer stack', () => {
  it('makes everything but the top layer inert and gives focus back to the opener', () => {
    const { $ } = page();
    const stack = new LayerStack();
    // push takes the focused element as the opener, so focus has to be set first.
    $('opener').focus();
    const sheet = stack.push($('sheet'), { onBack: vi.fn() });
    // The toast is missing here because it carries the keep attribute.
    expect(inert()).toEqual(['main']);
    expect(document.activeElement).toBe($('inside'));

    const camera = stack.push($('camera'), {});
    expect(inert()).toEqual(['main', 'content']);
    camera.remove();
    expect(inert()).toEqual(['main']);
    sheet.remove();
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe($('opener'));
  });

  it('settles focus and inert after the first frame when asked, and not at all once the layer is gone', async () => {
    const { $ } = page();
    const stack = new LayerStack();
    // Takes the same route as the stack's own delay, a frame and then a zero timeout. It is
    // requested after the push, so it resolves after the stack has settled.
    const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    $('opener').focus();
    const sheet = stack.push($('sheet'), { settleAfterPaint: true });
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe($('opener'));
    await painted();
    expect(inert()).toEqual(['main']);
    expect(document.activeElement).toBe($('inside'));
    sheet.remove();
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe($('opener'));

    // The frame callback still fires, but finds its layer no longer on top and leaves focus and
    // inert alone.
    stack.push($('sheet'), { settleAfterPaint: true }).remove();
    await painted();
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe($('opener'));
  });

  it('keeps the inert marks it did not set', () => {
    const { $ } = page();
    // Without the keep attribute the toast would be made inert like main, so only its earlier mark
    // sets it apart.
    $('toast').removeAttribute(KEEP_ATTRIBUTE);
    $('toast').setAttribute('inert', '');
    const stack = new LayerStack();
    $('opener').focus();
    const sheet = stack.push($('sheet'), {});
    expect(inert()).toEqual(['main', 'toast']);
    sheet.remove();
    expect(inert()).toEqual(['toast']);
  });

  it('hands a back press to the topmost layer that answers it; Escape too, unless the layer ignores it', () => {
    const { $ } = page();
    const stack = new LayerStack();
    const onBack = vi.fn();
    stack.push($('sheet'), { onBack });
    // With no onBack of its own, the camera lets the press through to the sheet below.
    const camera = stack.push($('camera'), {});
    expect(stack.back()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);

    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    expect(stack.handleKey(escape)).toBe(true);
    expect(escape.defaultPrevented).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);

    // ignoreEscape on the top layer stops the key before the sheet's handler, so the count stays
    // at 2.
    camera.update({ ignoreEscape: true });
    stack.handleKey(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('puts focus back into the top layer when the focused control is taken away, not when the user left it', async () => {
    const { $ } = page();
    const stack = new LayerStack();
    $('opener').focus();
    stack.push($('sheet'), {});
    $('content').insertAdjacentHTML('beforeend', '<button id="other">Other</button>');
    $('other').focus();
    $('other').remove();
    // Mutation observers report in a microtask, so one awaited promise is enough for the guard to
    // run.
    await Promise.resolve();
    expect(document.activeElement).toBe($('inside'));

    // After a blur the button is still in the document, so the guard does not treat focus as lost.
    // The append below is there just to trigger it.
    ($('inside') as HTMLButtonElement).blur();
    $('camera').append(document.createElement('span'));
    await Promise.resolve();
    expect(document.activeElement).toBe(document.body);
  });

  it('answers nothing with no layer open, so the root can end the app', () => {
    page();
    const stack = new LayerStack();
    expect(stack.back()).toBe(false);
    expect(stack.handleKey(new KeyboardEvent('keydown', { key: 'Escape' }))).toBe(false);
  });
});
