/*
 * Renders both text inputs over a TextController and checks that field, controller and suffix
 * button agree. Both draw the same inner field, so the shared rules run against each of them,
 * while the looks of MyInput are tested apart. Typing is simulated with change events, which go to
 * the controller and come back as the field's value.
 */
import { describe, expect, test } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { TextController } from '../../tools/text_controller.ts';
import { Images } from './images.ts';
import { MyInput, MyListItemInput } from './my_input.tsx';

/**
 * Null means no button at all: the attribute sits only on the button, which is drawn only when
 * there is a suffix to show.
 */
const suffix = (root: HTMLElement) => root.querySelector('[data-suffix]')?.getAttribute('data-suffix') ?? null;
const suffixPicture = (root: HTMLElement) => root.querySelector('[data-suffix] img')?.getAttribute('src') ?? null;
const field = (root: HTMLElement) => root.querySelector('input')!;

describe('the suffix button: eye for an obscured field, else clear while there is text (MyListItemInput: when clearable)', () => {
  // The obscured rows show the precedence: once obscure is true, neither text nor clearable
  // changes the result. They expect the closed eye because a field starts out hidden.
  test.each([
    { control: 'MyInput', obscure: true, clearable: true, text: '', expected: 'unvisible' },
    { control: 'MyInput', obscure: true, clearable: true, text: 'secret', expected: 'unvisible' },
    { control: 'MyInput', obscure: false, clearable: true, text: '', expected: null },
    { control: 'MyInput', obscure: false, clearable: true, text: 'a', expected: 'clear' },
    // MyInput ignores `clearable`: the clear button depends on the text alone.
    { control: 'MyInput', obscure: false, clearable: false, text: 'a', expected: 'clear' },
    { control: 'MyListItemInput', obscure: false, clearable: false, text: 'abc', expected: null },
    { control: 'MyListItemInput', obscure: false, clearable: true, text: 'abc', expected: 'clear' },
    { control: 'MyListItemInput', obscure: false, clearable: true, text: '', expected: null },
    { control: 'MyListItemInput', obscure: true, clearable: true, text: 'abc', expected: 'unvisible' },
    { control: 'MyListItemInput', obscure: true, clearable: false, text: '', expected: 'unvisible' },
  ])('$control obscure=$obscure clearable=$clearable text="$text": $expected', ({ control, obscure, clearable, text, expected }) => {
    const controller = new TextController(text);
    const props = { controller, hint: '提示', obscure, clearable };
    const { container } = render(control === 'MyInput' ? <MyInput {...props} /> : <MyListItemInput {...props} />);
    expect(suffix(container)).toBe(expected);
    // The type also depends on whether the eye was tapped; nothing is tapped here, so it follows
    // obscure alone.
    expect(field(container).type).toBe(obscure ? 'password' : 'text');
  });
});

describe.each(['MyInput', 'MyListItemInput'])('%s', (control) => {
  // Only the list input needs clearable set, as it defaults to false there; with it, both inputs
  // follow the same suffix rules and can share the tests below.
  const make = (controller: TextController, extra: { obscure?: boolean } = {}) =>
    control === 'MyInput' ? (
      <MyInput controller={controller} hint="请输入" {...extra} />
    ) : (
      <MyListItemInput controller={controller} hint="请输入" clearable {...extra} />
    );

  test('the clear button comes with the first character and goes when the field is emptied, by the button or by deleting', () => {
    const controller = new TextController();
    const { container } = render(make(controller));
    expect(suffix(container)).toBeNull();
    // The field shows the controller's text, so the event must reach the controller and its
    // listener must re-render the field before the button can appear.
    fireEvent.change(field(container), { target: { value: 'a' } });
    expect(controller.text).toBe('a');
    expect(suffixPicture(container)).toBe(Images.closeIcon);
    fireEvent.click(container.querySelector('[data-suffix]')!);
    expect(controller.text).toBe('');
    expect(field(container).value).toBe('');
    expect(suffix(container)).toBeNull();
    // Some text has to go in first: React reports no change when the new value equals the current
    // one, so emptying an empty field would test nothing.
    fireEvent.change(field(container), { target: { value: 'ab' } });
    fireEvent.change(field(container), { target: { value: '' } });
    expect(suffix(container)).toBeNull();
  });

  test('follows changes the owner makes to the controller, and lets go of it when removed', () => {
    const controller = new TextController();
    const { container, unmount } = render(make(controller));
    // One listener per mounted field. The controller belongs to the caller and may outlive the
    // field, so a listener left behind after unmount would pile up with each new field.
    expect(controller.listenerCount).toBe(1);
    // This change comes from outside React's events, so act() is needed to have the re-render done
    // before the field is read.
    act(() => controller.setText('from owner'));
    expect(field(container).value).toBe('from owner');
    expect(suffix(container)).toBe('clear');
    unmount();
    expect(controller.listenerCount).toBe(0);
  });

  test('obscured: the eye starts closed and toggles the text between hidden and shown', () => {
    const controller = new TextController('pw');
    const { container } = render(make(controller, { obscure: true }));
    expect(suffixPicture(container)).toBe(Images.unvisibleIcon);
    const eye = () => container.querySelector<HTMLElement>('[data-suffix]')!;
    fireEvent.click(eye());
    expect(suffixPicture(container)).toBe(Images.visibleIcon);
    expect(field(container).type).toBe('text');
    fireEvent.click(eye());
    expect(field(container).type).toBe('password');
    // The eye changes only the input's type; two taps leave the controller's text as it was.
    expect(controller.text).toBe('pw');
  });
});

describe('MyInput looks', () => {
  // These are the two underline colours in the form the DOM gives back: 0xfff6f6f6 is 246 in each
  // channel, and 0xffef9a9a is 239, 154, 154.
  test.each([
    { isError: false, color: 'rgb(246, 246, 246)' },
    { isError: true, color: 'rgb(239, 154, 154)' },
  ])('isError $isError: underline $color', ({ isError, color }) => {
    const { container } = render(<MyInput controller={new TextController()} hint="h" isError={isError} />);
    const row = container.querySelector<HTMLElement>('.my-input')!;
    expect(row.style.borderBottom).toBe(`1.5px solid ${color}`);
    expect(row.style.height).toBe('45px');
  });

  test('maxLength, hint and trailing reach the field', () => {
    const { container, getByText } = render(
      <MyInput controller={new TextController()} hint="短信验证码" maxLength={6} trailing={<button>获取验证码</button>} />,
    );
    expect(field(container).maxLength).toBe(6);
    expect(field(container).placeholder).toBe('短信验证码');
    expect(getByText('获取验证码')).toBeTruthy();
  });
});
