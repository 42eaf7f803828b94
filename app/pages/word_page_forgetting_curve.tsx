import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '../platform/state';
import { meetsProvider } from '../providers/meet_provider';
import { argb } from '../styles/theme';
import { CurveChart } from './word_page_chart';
import { curveDataOf } from './word_page_curve';

/** The box of the word's forgetting curve; empty while the meets load, after an error and without meets. */
function ForgettingCurve({ wordId }: { wordId: string }) {
  const meets = useWatch(meetsProvider(wordId));
  // The decay is measured from the moment the meets arrived.
  const data = useMemo(() => (meets.status === 'data' ? curveDataOf(meets.value) : undefined), [meets]);
  return (
    <View style={styles.box} testID="forgetting-curve">
      {data && <CurveChart data={data} />}
    </View>
  );
}

export { ForgettingCurve as _ForgettingCurve };

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    aspectRatio: 1.7,
    backgroundColor: argb(0xff232d37),
    borderRadius: 8,
    paddingLeft: 12,
    paddingTop: 24,
    paddingRight: 18,
    paddingBottom: 12,
  },
});
