/*
 * Draws one year as an SVG grid, months across and days down, from the nested arrays in
 * `grid.months`. The measured width of the wrapping view sets the cell size, and every position,
 * height and label follows from that size, so a layout change redraws the whole grid. The grid is
 * one image to a screen reader, labelled with the number of days that have a mood.
 */
import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { CustomText } from '../../../components';
import type { PixelYear } from '../../../data/insights';
import { useAppState } from '../../../shell/appState';
import { moodColor } from './chartColors';

const MONTH_LETTERS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
/**
 * LEFT is the room kept for the day numbers and HEAD the room for the month letters; both offset
 * every cell.
 */
const LEFT = 18;
const HEAD = 14;

/** Twelve columns of 31 days, each day in its average mood's colour; today outlined. */
export function YearPixels({ grid, today }: { grid: PixelYear; today: Date }) {
  const { colors, styles } = useAppState();
  // 280 serves only until onLayout reports the real width.
  const [width, setWidth] = useState(280);
  // Each column takes the cell plus a gap of 2: at 280, floor(262 / 12) - 2 gives 19. The minimum
  // of 6 holds below a width of 114, where the columns no longer fit.
  const cell = Math.max(6, Math.floor((width - LEFT) / 12) - 2);
  const cellH = Math.max(6, Math.min(cell, 10));
  const height = HEAD + 31 * (cellH + 2);
  // Counts numbers only, so null and undefined slots are left out while mood 0 counts. The `days`
  // inside the month loop below is another variable, one month's array.
  const days = grid.months.flat().filter((v) => typeof v === 'number').length;
  const isTodayYear = today.getFullYear() === grid.year;
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Year in pixels ${grid.year}: ${days} days with entries`}
      testID={`yearPixels-${grid.year}`}
    >
      <CustomText color={colors.HEADINGS} style={{ fontWeight: 'bold', marginBottom: 4 }}>
        {grid.year}
      </CustomText>
      <Svg width={width} height={height}>
        {MONTH_LETTERS.map((letter, m) => (
          <SvgText
            fontFamily={styles.MAIN_FONT_FAMILY}
            key={`m${m}`}
            x={LEFT + m * (cell + 2) + cell / 2}
            y={10}
            fontSize={9}
            textAnchor="middle"
            fill={colors.ICONS_AND_INPUTS ?? '#8692a3'}
          >
            {letter}
          </SvgText>
        ))}
        {[1, 10, 20, 31].map((d) => (
          <SvgText
            fontFamily={styles.MAIN_FONT_FAMILY}
            key={`d${d}`}
            x={0}
            y={HEAD + (d - 1) * (cellH + 2) + cellH - 1}
            fontSize={8}
            fill={colors.ICONS_AND_INPUTS ?? '#8692a3'}
          >
            {d}
          </SvgText>
        ))}
        {grid.months.map((days, m) =>
          days.map((value, d) => {
            // undefined draws no cell at all, whereas null draws one in the neutral colour.
            if (value === undefined) return null;
            // `m` and `d` both start at 0, but getDate starts at 1: 5 March is m 2, d 4.
            const isToday = isTodayYear && today.getMonth() === m && today.getDate() === d + 1;
            return (
              <Rect
                key={`${m}-${d}`}
                x={LEFT + m * (cell + 2)}
                y={HEAD + d * (cellH + 2)}
                width={cell}
                height={cellH}
                rx={2}
                fill={
                  value === null
                    ? (colors.LINES_AND_ELEMENTS ?? '#e8e8ea')
                    : moodColor(colors, value)
                }
                stroke={isToday ? (colors.HEADINGS ?? '#47505d') : undefined}
                strokeWidth={isToday ? 1.5 : 0}
                testID={isToday ? 'yearPixels-today' : undefined}
              />
            );
          }),
        )}
      </Svg>
    </View>
  );
}
