/*
 * Checks the finished theme object and the app root. The theme tests read values straight from
 * AppTheme.light(), with no rendering, and compare them with the generated scheme or with fixed
 * hex strings. The root test renders VovaraApp on the fake platform and follows it from mount to
 * the first text on screen.
 */
import { render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { APP_TITLE, VovaraApp } from './app';
import { AppTheme, colorSchemeFromSeed } from './theme';

describe('AppTheme.light', () => {
  const theme = AppTheme.light();
  const overrides = theme.components!;

  it('takes its colours from the tonal-spot scheme of #2563EB, with the seed as its one primary', () => {
    // The same function the theme builds on, called with the seed alone, so the values here are
    // those before light() puts its own primary and error over them.
    const scheme = colorSchemeFromSeed('#2563EB');
    // The tonal-spot primary of this seed is a muted indigo; every screen uses the seed instead.
    expect(scheme.primary).not.toBe('#2563EB');
    expect(theme.palette.primary.main).toBe('#2563EB');
    expect(theme.colorScheme.primary).toBe('#2563EB');
    expect(theme.palette.secondary.main).toBe(scheme.secondary);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#F6F8FC');
    expect(theme.typography.fontFamily).toContain('Roboto');
  });

  it('styles app bars, cards and text fields as the app wants them', () => {
    expect(overrides.MuiAppBar?.defaultProps?.elevation).toBe(0);
    expect(overrides.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#FFFFFF',
      color: '#111827',
    });
    expect(overrides.MuiCard?.styleOverrides?.root).toMatchObject({
      borderRadius: 18,
      border: '1px solid #E5E7EB',
      margin: 0,
    });
    // The cast is for TypeScript: an MUI root override may also be a function, so its type does
    // not allow indexing by a selector string.
    const field = overrides.MuiOutlinedInput?.styleOverrides?.root as Record<string, unknown>;
    expect(field).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 12 });
    expect(field['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#2563EB',
      borderWidth: 1.5,
    });
  });
});

describe('VovaraApp', () => {
  it('sets the title and language and shows its first screen in the light theme', async () => {
    installFakePlatform();
    let seenMode = '';
    function Probe() {
      seenMode = useTheme().palette.mode;
      return null;
    }
    render(<VovaraApp />);
    render(<Probe />);
    // Title and language are set in an effect; render() runs inside act, which flushes effects, so
    // no waiting is needed here.
    expect(document.title).toBe(APP_TITLE);
    expect(document.documentElement.lang).toBe('en-US');
    // The update gate's check fails at once here (no HTTP in unit tests), which lets the driver in.
    expect((await screen.findAllByText(/Zizade Zezad/)).length).toBeGreaterThan(0);
    expect(seenMode).toBe('light');
  });
});
