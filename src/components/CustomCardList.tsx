/*
 * Puts a FlatList inside CustomCard and lays an optional glyph over its top right corner. Props
 * that neither the list nor the glyph uses pass on to the card, and rows are drawn by the caller's
 * `renderItem` or, without one, by a default row. The list is given as JSX children, so a
 * `children` prop from the caller has no effect.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { CustomCard, type CustomCardProps } from './CustomCard';
import { CustomIcon, type CustomIconProps } from './CustomIcon';
import { CustomText } from './CustomText';
import { useKit } from './useKit';

export interface CardListRow {
  title?: string;
  [more: string]: unknown;
}

export interface CustomCardListProps<T extends CardListRow = CardListRow> extends CustomCardProps {
  /**
   * Row keys are list positions, so rows need no id, but state held inside a row stays with the
   * position when the data is reordered.
   */
  data?: T[];
  renderItem?: ListRenderItem<T>;
  scrollEnabled?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  shouldRenderTopRightIcon?: boolean;
  renderTopRightIcon?: ReactElement | ReactNode;
  /**
   * Spread last over the default glyph's props, so a key given here wins; without an `onPress`
   * here the no-op handler still makes CustomIcon render its pressable form.
   */
  customIconProps?: CustomIconProps;
}

/** A card holding a list of rows, with an optional glyph at its top right. */
export function CustomCardList<T extends CardListRow = CardListRow>({
  data = [{ title: 'hello' } as T],
  renderItem,
  scrollEnabled = false,
  contentContainerStyle,
  shouldRenderTopRightIcon = true,
  renderTopRightIcon,
  customIconProps,
  ...cardProps
}: CustomCardListProps<T>) {
  const { colors, styles } = useKit();
  const defaultRow: ListRenderItem<T> = ({ item, index }) => (
    <View>
      {index !== 0 && index !== data.length - 1 ? (
        <View
          testID="cardList-divider"
          style={{ height: 1, backgroundColor: colors.LINES_AND_ELEMENTS, marginVertical: 10 }}
        />
      ) : null}
      <CustomText>{item.title}</CustomText>
    </View>
  );
  // The absolute box takes no room in the layout, so the glyph does not push the list down;
  // `zIndex` keeps it above the list, which is rendered after it.
  return (
    <CustomCard {...cardProps}>
      {shouldRenderTopRightIcon ? (
        <View
          style={{
            position: 'absolute',
            top: 0,
            width: '100%',
            alignItems: 'flex-end',
            zIndex: 10,
          }}
        >
          {renderTopRightIcon ?? (
            <CustomIcon
              iconName="dots-horizontal"
              iconSize={24}
              iconColor={colors.BRAND}
              onPress={() => undefined}
              {...customIconProps}
            />
          )}
        </View>
      ) : null}
      <FlatList
        data={data}
        renderItem={renderItem ?? defaultRow}
        keyExtractor={(_, index) => String(index)}
        scrollEnabled={scrollEnabled}
        contentContainerStyle={contentContainerStyle ?? styles.CARD_STYLE?.innerViewStyle}
      />
    </CustomCard>
  );
}
