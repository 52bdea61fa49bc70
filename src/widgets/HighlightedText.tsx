import { Text } from 'react-native-paper';

import { highlightRuns } from '../lib/highlight';
import { useAppTheme } from '../theme/useAppTheme';

/** Runs of text to nest in a Text, with the keyword's occurrences drawn in the primary colour. */
export function HighlightedText({ text, keyword }: { text: string; keyword: string }) {
  const theme = useAppTheme();
  const mark = {
    color: theme.colors.primary,
    backgroundColor: theme.colors.primaryContainer,
    fontWeight: 'bold' as const,
  };
  return (
    <>
      {highlightRuns(text, keyword).map((run, index) =>
        run.match ? (
          <Text key={index} style={mark} testID="highlight">
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
