/*
 * Pins the default colours and weights of the named text styles, how a partial override leaves the
 * other defaults alone, and how a style comes out once rendered. The first tests inspect the plain
 * style objects; the last one passes a style through `sx` under the real theme and reads the
 * computed CSS.
 */
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { AppTypography } from './AppTypography';

/**
 * Written as literals instead of taken from `AppColors`, so a change to the palette shows up here.
 */
const ink = '#0b1c30';
const secondaryInk = '#434656';

describe('AppTypography', () => {
  it.each([
    ['displayLg', ink],
    ['headlineLg', ink],
    ['headlineLgMobile', ink],
    ['headlineMd', ink],
    ['bodyLg', ink],
    ['bodyMd', ink],
    ['labelMd', ink],
    ['caption', secondaryInk],
  ] as const)('%s defaults to the colour %s', (style, color) => {
    expect(AppTypography[style]().color).toBe(color);
  });

  it('labelMd given only a colour keeps its weight 500', () => {
    expect(AppTypography.labelMd({ color: '#ba1a1a' })).toMatchObject({ color: '#ba1a1a', fontWeight: 500 });
  });

  it('labelMd given only a weight keeps its colour', () => {
    expect(AppTypography.labelMd({ weight: 700 })).toMatchObject({ color: ink, fontWeight: 700 });
  });

  it('caption given only a weight keeps its own default colour, not the body colour', () => {
    expect(AppTypography.caption({ weight: 600 })).toMatchObject({ color: secondaryInk, fontWeight: 600 });
  });

  it('lands in the page as written when given to sx: sizes in px, line height as a ratio', () => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <Typography sx={AppTypography.displayLg()}>Titre</Typography>
      </ThemeProvider>,
    );

    const style = getComputedStyle(screen.getByText('Titre'));
    expect(style.fontSize).toBe('48px');
    expect(style.fontWeight).toBe('700');
    expect(style.lineHeight).toBe('1.1');
    expect(style.letterSpacing).toBe('-0.96px');
    expect(style.fontFamily).toBe('Inter, sans-serif');
  });
});
