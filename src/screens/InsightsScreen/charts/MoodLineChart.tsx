import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import type { MoodPoint, Resolution } from '../../../data/insights';
import type { EmojiSet } from '../../../data/moodScale';
import { useAppState } from '../../../shell/appState';
import { bucketLabel } from '../insightsText';
import { axisLabels } from './axisLabels';
import { moodColor } from './chartColors';
import { MoodScaleColumn } from './MoodScaleColumn';
import { useT } from '../../../i18n';

const ROW = 28;
const TOP = 14;
const AXIS = 18;
const LABEL_SIZE = 10;

/** Runs of consecutive points with an average; a gap ends a run. */
function runs(points: MoodPoint[]): { index: number; key: number }[][] {
  const out: { index: number; key: number }[][] = [];
  let current: { index: number; key: number }[] = [];
  points.forEach((point, index) => {
    if (point.average === undefined) {
      if (current.length > 0) out.push(current);
      current = [];
    } else current.push({ index, key: point.average });
  });
  if (current.length > 0) out.push(current);
  return out;
}

/** The mood line: the five moods from top (Awesome) to bottom, one point a bucket, gaps kept. */
export function MoodLineChart({
  points,
  resolution,
  set,
  summary,
}: {
  points: MoodPoint[];
  resolution: Resolution;
  set: EmojiSet;
  summary: string;
}) {
  useT();
  const { colors, styles } = useAppState();
  const [width, setWidth] = useState(280);
  const height = TOP + ROW * 4 + AXIS + TOP;
  const step = points.length > 1 ? (width - 16) / (points.length - 1) : 0;
  const x = (index: number) => 8 + index * step;
  const y = (key: number) => TOP + ROW / 2 + key * ROW;
  const labels = axisLabels(
    points.map((point) => bucketLabel(point.day, resolution)),
    x,
    { left: 0, right: width, fontSize: LABEL_SIZE },
  );
  return (
    <View
      style={{ flexDirection: 'row' }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID="moodLineChart"
    >
      <View style={{ paddingTop: TOP }}>
        <MoodScaleColumn set={set} rowHeight={ROW} testID="moodLineChart-scale" />
      </View>
      <View style={{ flex: 1 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Svg width={width} height={height + ROW}>
          {[0, 1, 2, 3, 4].map((key) => (
            <Line
              key={key}
              x1={0}
              x2={width}
              y1={y(key)}
              y2={y(key)}
              stroke={colors.LINES_AND_ELEMENTS ?? '#e8e8ea'}
              strokeWidth={1}
            />
          ))}
          {runs(points).map((run) =>
            run.length > 1 ? (
              <Polyline
                key={`line-${run[0].index}`}
                points={run.map((p) => `${x(p.index)},${y(p.key)}`).join(' ')}
                fill="none"
                stroke={colors.BRAND ?? '#5dd0c2'}
                strokeWidth={2}
                strokeLinejoin="round"
              />
            ) : null,
          )}
          {points.map((point, index) =>
            point.average === undefined ? null : (
              <Circle
                key={`dot-${point.day}`}
                cx={x(index)}
                cy={y(point.average)}
                r={3.5}
                fill={moodColor(colors, point.average)}
              />
            ),
          )}
          {labels.map((label) => (
            <SvgText
              fontFamily={styles.MAIN_FONT_FAMILY}
              key={`label-${label.index}`}
              x={label.x}
              y={y(4) + ROW}
              fontSize={LABEL_SIZE}
              fill={colors.ICONS_AND_INPUTS_TEXT ?? '#647183'}
              textAnchor="middle"
            >
              {label.text}
            </SvgText>
          ))}
        </Svg>
      </View>
    </View>
  );
}
