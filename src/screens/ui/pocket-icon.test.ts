/*
 * Checks which SVG text `pocketIcon` gives for known and unknown pocket ids.
 */
import { describe, expect, it } from 'vitest';
import { pockets } from '../../core/domain';
import { pocketIcon } from './pocket-icon';

describe('pocketIcon', () => {
  it('gives each pocket its own icon and the piggy bank to safety and to any unknown id', () => {
    const icons = pockets.map((p) => pocketIcon(p.id));
    expect(new Set(icons).size).toBe(6);
    const savings = pocketIcon('safety');
    expect(pocketIcon('nothing-like-this')).toBe(savings);
    // Every plain object inherits `toString`, so a lookup without the own-key check would return a
    // function here.
    expect(pocketIcon('toString')).toBe(savings);
    for (const svg of icons) expect(svg).toMatch(/^<svg[^>]*viewBox/);
  });
});
