// A component loaded on first render: its module is asked for once however
// often it is drawn; a failed load shows the failure view, and once that
// showing has closed the next opening asks again.
import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { lazyComponent } from './lazy_page.tsx';

function Failed() {
  return <div data-testid="failed" />;
}

function Page({ word }: { word: string }) {
  return <div data-testid="page">{word}</div>;
}

test('the module is asked for once; a failed load shows the failure view, and the next opening after it asks again', async () => {
  const asked: string[] = [];
  let fail = true;
  const Lazy = lazyComponent(
    () => {
      asked.push(fail ? 'fails' : 'loads');
      return fail ? Promise.reject(new Error('chunk missing')) : Promise.resolve({ Page });
    },
    'Page',
    Failed,
  );
  const first = render(<Suspense fallback={<div data-testid="waiting" />}>{<Lazy word="你好" />}</Suspense>);
  expect(screen.getByTestId('waiting')).toBeTruthy();
  await screen.findByTestId('failed');
  expect(asked).toEqual(['fails']);
  first.unmount();

  fail = false;
  const second = render(
    <Suspense fallback={null}>
      <Lazy word="你好" />
      <Lazy word="再见" />
    </Suspense>,
  );
  expect((await screen.findAllByTestId('page')).map((e) => e.textContent)).toEqual(['你好', '再见']);
  second.unmount();
  render(<Lazy word="again" />);
  expect(screen.getByTestId('page').textContent).toBe('again');
  expect(asked).toEqual(['fails', 'loads']);
  await expect(Lazy.load()).resolves.toBe(Page);
});
