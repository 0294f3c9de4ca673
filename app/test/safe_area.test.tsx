/*
 * Renders the tab header, a pushed page and the species page under given system bar insets and
 * reads their flattened styles to see where bars and last lines land. The insets reach the widgets
 * through the render helper's safe-area provider, so each expected number is a design constant,
 * with the inset added where the case has one.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { SpeciesDetailScreen } from '../src/screens/species_detail_screen';
import { LegalScreen } from '../src/screens/legal_screen';
import { AquariumHeader } from '../src/widgets/aquarium_widgets';
import { renderApp, renderInApp } from './render_app';

// An Android phone drawn edge to edge: a status bar with a camera cut-out, and gesture navigation at the bottom.
const PHONE: EdgeInsets = { top: 52, bottom: 34, left: 0, right: 0 };
const BROWSER: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
/**
 * A scroll view keeps the padding of its content in contentContainerStyle, not in style.
 */
const contentStyleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle) as Record<string, unknown>;

describe('safe-area insets', () => {
  it.each<[string, EdgeInsets, number]>([
    ['the designed 48 where there is no inset (the browser)', BROWSER, 48],
    ['24 below a status bar taller than the design', PHONE, PHONE.top + 24],
  ])('the tab pages’ header keeps %s', async (_case, insets, top) => {
    await renderInApp(<AquariumHeader title="Balıklar" />, { insets });
    // On the phone this is 52 + 24 = 76; without an inset it stays 48 and does not drop to 24.
    expect(styleOf(screen.getByTestId('aquarium-header'))).toMatchObject({ paddingTop: top, paddingBottom: 24 });
  });

  it.each<[string, EdgeInsets]>([
    ['phone', PHONE],
    ['browser', BROWSER],
  ])(
    'a pushed page (%s) has its app bar below the status bar and its last line above the navigation bar',
    async (_case, insets) => {
      await renderApp({ Legal: LegalScreen }, { initialParams: { type: 'privacy' }, insets });
      // The library's header pads a view around its bar by the top inset.
      let around = screen.getByTestId('back-app-bar').parent;
      // Climbs to the nearest ancestor that sets a paddingTop. Running out of ancestors leaves
      // null, which fails the check below.
      while (around !== null && styleOf(around).paddingTop === undefined) around = around.parent;
      expect(around && styleOf(around)).toMatchObject({ paddingTop: insets.top });
      expect(contentStyleOf('legal-body')).toMatchObject({ paddingBottom: 32 + insets.bottom });
    },
  );

  it('the species page’s bar reaches under the status bar, with its back arrow below it', async () => {
    // Never answered: the page stays loading, with its bare bar.
    await renderInApp(<SpeciesDetailScreen speciesId={1} />, { insets: PHONE });
    const bar = screen.getByTestId('species-bare-bar');
    // The bar is 56 + 52 = 108 high and the arrow sits at 8 + 52 = 60, so both move by the same
    // inset.
    expect(styleOf(bar)).toMatchObject({ height: 56 + PHONE.top });
    expect(styleOf(within(bar).getByRole('button', { name: 'Geri' }))).toMatchObject({ top: 8 + PHONE.top });
  });
});
