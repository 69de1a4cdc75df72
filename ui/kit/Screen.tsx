import type { ReactElement, ReactNode } from "react";
import { ScrollView, SectionList, View } from "react-native";
import type { SectionListData, SectionListRenderItemInfo } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenRefresh } from "./refresh";
import { useScrollRefresh } from "./scrollRefresh";
import { useKitStyles } from "./styles";
import { Title } from "./Typography";

type ScreenProps = {
  children?: ReactNode;
  /** The page's title, at its top; on the web a refresh control stands beside it. */
  title?: string;
  scroll?: boolean;
  /** Pull to refresh, for a scrolling screen. */
  refresh?: ScreenRefresh;
};

/** The page frame's style: clear of the system bars at the top and sides; the bottom belongs to the tab bar. */
export function useScreenFrame() {
  const styles = useKitStyles();
  const insets = useSafeAreaInsets();
  return [
    styles.screen,
    { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
  ];
}

export function Screen({ children, title, scroll = true, refresh }: ScreenProps) {
  const styles = useKitStyles();
  const frame = useScreenFrame();
  const heading = title ? <Title>{title}</Title> : null;
  const { scrollProps, top } = useScrollRefresh(refresh, heading);

  return (
    <View style={frame}>
      {scroll ? (
        <ScrollView contentContainerStyle={styles.scrollContent} {...scrollProps}>
          {top}
          {children}
        </ScrollView>
      ) : (
        <View style={styles.scrollContent}>
          {heading}
          {children}
        </View>
      )}
    </View>
  );
}

// Cells drawn before the list knows its size (headings and rows alike): about two phone screens
// of rows, so that a first fling meets rows already drawn; the rest follow as the page scrolls.
const FIRST_CELLS = 20;

type ScreenSectionsProps<Item, Section> = {
  title: string;
  refresh?: ScreenRefresh;
  sections: readonly SectionListData<Item, Section>[];
  renderSectionHeader: (section: SectionListData<Item, Section>) => ReactElement;
  renderItem: (info: SectionListRenderItemInfo<Item, Section>) => ReactElement;
  keyOf: (item: Item) => string;
  /** Below the title, above the sections. */
  before?: ReactNode;
  /** Below the last section. */
  after?: ReactNode;
};

/**
 * A page whose column is a long list in sections: only the rows in and near the view are drawn,
 * each section's heading before its rows, in reading order, and the page keeps its place when rows
 * are added below.
 */
export function ScreenSections<Item, Section>({
  title,
  refresh,
  sections,
  renderSectionHeader,
  renderItem,
  keyOf,
  before,
  after,
}: ScreenSectionsProps<Item, Section>) {
  const styles = useKitStyles();
  const frame = useScreenFrame();
  const { scrollProps, top } = useScrollRefresh(refresh, <Title>{title}</Title>);
  return (
    <View style={frame}>
      <SectionList
        {...scrollProps}
        sections={sections}
        renderSectionHeader={({ section }) => renderSectionHeader(section)}
        renderItem={renderItem}
        keyExtractor={keyOf}
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_CELLS}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <View style={styles.listHeader}>
            {top}
            {before}
          </View>
        }
        ListFooterComponent={after ? <View style={styles.listFooter}>{after}</View> : null}
      />
    </View>
  );
}
