import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { QUESTIONNAIRES, type QuestionnaireId } from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { formatDate } from '../../i18n/dates';
import { useT } from '../../i18n';
import { useAppState } from '../../shell/appState';
import { bandName } from './checkinText';

const HEIGHT = 180;
const LEFT = 28;
const PAD = 10;
/** Room under the plot for the dates. */
const AXIS = 16;
// Light to dark with the severity; the same in light and dark mode, under a translucent fill.
const BAND_FILLS = ['#5DD0C2', '#F5C45E', '#F59E5E', '#F07A6A', '#D9566B'];

/** A questionnaire's totals over time, drawn over its severity bands. */
export function TotalsChart({ kind, checkins }: { kind: QuestionnaireId; checkins: Checkin[] }) {
  const t = useT();
  const { colors } = useAppState();
  const [width, setWidth] = useState(300);
  const { bands, maxTotal, name } = QUESTIONNAIRES[kind];
  const y = (total: number) => PAD + ((maxTotal - total) / maxTotal) * (HEIGHT - 2 * PAD);
  const plotWidth = Math.max(1, width - LEFT - PAD);
  const x = (index: number) =>
    LEFT + (checkins.length > 1 ? (index / (checkins.length - 1)) * plotWidth : plotWidth / 2);
  const summary = [
    t('checkins.chartLabel', { name }),
    ...checkins.map((c) =>
      t('checkins.pointLabel', {
        date: formatDate(c.takenAt, 'date'),
        total: c.total,
        band: bandName(c),
      }),
    ),
  ].join('. ');
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID={`checkinChart-${kind}`}
    >
      <Svg width={width} height={HEIGHT + AXIS}>
        {bands.map((band, i) => (
          <Rect
            key={band.key}
            x={LEFT}
            width={plotWidth}
            y={y(i === bands.length - 1 ? maxTotal : band.max + 0.5)}
            height={
              y(band.min - (i === 0 ? 0 : 0.5)) -
              y(i === bands.length - 1 ? maxTotal : band.max + 0.5)
            }
            fill={BAND_FILLS[i]}
            fillOpacity={0.22}
          />
        ))}
        {bands.map((band, i) => (
          <SvgText
            key={`name-${band.key}`}
            x={LEFT + plotWidth - 4}
            y={(y(i === bands.length - 1 ? maxTotal : band.max + 0.5) + y(band.min)) / 2 + 3}
            fontSize={9}
            textAnchor="end"
            fill={colors.HEADINGS}
          >
            {bandName({ band })}
          </SvgText>
        ))}
        {bands.map((band) => (
          <SvgText
            key={band.key}
            x={LEFT - 4}
            y={y(band.min) + 4}
            fontSize={10}
            textAnchor="end"
            fill={colors.HEADINGS}
          >
            {band.min}
          </SvgText>
        ))}
        <Line x1={LEFT} x2={LEFT} y1={PAD} y2={HEIGHT - PAD} stroke={colors.LINES_AND_ELEMENTS} />
        {checkins.length > 1 ? (
          <Polyline
            points={checkins.map((c, i) => `${x(i)},${y(c.total)}`).join(' ')}
            fill="none"
            stroke={colors.HEADINGS}
            strokeWidth={2}
          />
        ) : null}
        {checkins.map((c, i) => (
          <Circle key={c.id} cx={x(i)} cy={y(c.total)} r={4} fill={colors.HEADINGS} />
        ))}
        {[...new Set([0, checkins.length - 1])]
          .filter((i) => i >= 0)
          .map((i) => (
            <SvgText
              key={`date-${i}`}
              x={x(i)}
              y={HEIGHT + AXIS - 4}
              fontSize={10}
              textAnchor={checkins.length === 1 ? 'middle' : i === 0 ? 'start' : 'end'}
              fill={colors.HEADINGS}
            >
              {formatDate(checkins[i].takenAt, 'short')}
            </SvgText>
          ))}
      </Svg>
    </View>
  );
}
