/*
 * Checks the clamping of the dashboard picture's height by plain calls, then renders the picture
 * in a DOM to see which source it picks and what remains after a load error.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { defaultModelPicture } from '../model_pictures.ts';
import { modelPictureHeight, RouterModelPicture } from './router_model_picture.tsx';

describe('the dashboard picture’s height is the room it gets, kept between 200 and 360', () => {
  // 500 becomes max(200, 500) = 500, then min(360, 500) = 360; NaN would pass through both, so a
  // finite check turns it into 200 first.
  test.each<[number, number]>([
    [0, 200],
    [150, 200],
    [200, 200],
    [280.5, 280.5],
    [360, 360],
    [500, 360],
    [Number.NaN, 200],
  ])('room %d → %d', (room, drawn) => {
    expect(modelPictureHeight(room)).toBe(drawn);
  });
});

describe('RouterModelPicture', () => {
  test.each([['QM-3907C'], ['QM-0000X'], [''], [null], [undefined], ['../../secrets']])('model %j shows a picture the app carries', (model) => {
    const { container } = render(<RouterModelPicture model={model} height={240} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(defaultModelPicture());
    expect(img.style.height).toBe('240px');
  });

  test('a picture that cannot be loaded leaves an empty space of its size, not a broken picture', () => {
    const { container } = render(<RouterModelPicture model="QM-3907C" height={230} />);
    // One error is enough here: this model's picture and the default share one URL, so marking it
    // failed rules out both candidates.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const space = container.querySelector<HTMLElement>('.my-model-picture')!;
    expect([space.style.height, space.style.width, space.dataset.missing]).toEqual(['230px', '230px', 'true']);
  });
});
