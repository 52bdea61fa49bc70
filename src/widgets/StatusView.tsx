import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SPACING } from '../theme/spacing';
import { useAppTheme } from '../theme/useAppTheme';
import { drawnOnceNeeded } from './onDemand';
import { Spinner } from './Spinner';

/**
 * Taken from the icon component's own props, so a name the set does not have fails type checking.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A Material icon by name, or one of the community set. */
export type StatusIcon = MaterialName | { community: CommunityName };

export interface StatusAction {
  label: string;
  onPress: () => void;
  mode?: 'contained' | 'outlined' | 'text';
  /** A Paper icon name (the community set). */
  icon?: string;
}

interface Common {
  testID?: string;
  /** Fill the space and centre in it (a whole page); false for a block inside a list. */
  fill?: boolean;
}

/**
 * A union on `kind`, so that a retry handler on a loading view is a type error. An empty view must
 * bring its `text`, while an error can do without a title because it has a default one.
 */
export type StatusViewProps = Common &
  (
    | { kind: 'loading'; accessibilityLabel?: string; text?: string }
    | {
        kind: 'error';
        /** The failure as told to the member, under the title. */
        message?: string;
        title?: string;
        icon?: StatusIcon;
        iconSize?: number;
        /** Draw the icon in the theme's error colour instead of the muted one. */
        alarming?: boolean;
        onRetry?: () => void;
        retryIcon?: string;
      }
    | {
        kind: 'empty';
        icon?: StatusIcon;
        iconSize?: number;
        text: string;
        hint?: string;
        action?: StatusAction;
        /** Further actions under the first one. */
        extraAction?: StatusAction;
      }
  );

/**
 * Spoken, not drawn: it becomes the spinner's accessibility label when the caller gives none.
 * Visible words under the spinner come from `text`.
 */
export const LOADING_LABEL = '加载中';
export const LOAD_FAILED_TITLE = '加载失败';
export const RETRY_LABEL = '重试';

function StatusIconView({ icon, size, color }: { icon: StatusIcon; size: number; color: string }) {
  // A plain string means the Material set and an object means the community set, so a name found
  // in both stays unambiguous.
  if (typeof icon === 'string') return <MaterialIcons name={icon} size={size} color={color} />;
  return <MaterialCommunityIcons name={icon.community} size={size} color={color} />;
}

// Required with the first action shown (重试, say): the first screen's states have none.
const Button = drawnOnceNeeded(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./paperButton') as typeof import('./paperButton')).PaperButton,
  () => true,
);

/**
 * An action without a mode is drawn `contained`, so two actions that both leave it out look
 * equally strong; give the lesser one a mode to set them apart.
 */
function ActionButton({ action }: { action: StatusAction }) {
  return (
    <Button
      mode={action.mode ?? 'contained'}
      icon={action.icon}
      onPress={action.onPress}
      style={styles.action}
    >
      {action.label}
    </Button>
  );
}

/** One page state in the app's one look: loading, a failure with "重试", or nothing to show. */
export function StatusView(props: StatusViewProps) {
  // Read before the branches, since a hook has to run on each render whatever `kind` is.
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Only an explicit false gives the in-list block; leaving `fill` out means a full page.
  const box = props.fill === false ? styles.block : styles.page;

  if (props.kind === 'loading') {
    return (
      <View style={box} testID={props.testID}>
        <Spinner accessibilityLabel={props.accessibilityLabel ?? LOADING_LABEL} />
        {props.text ? <Text style={styles.title}>{props.text}</Text> : null}
      </View>
    );
  }

  if (props.kind === 'error') {
    // The quiet icon colour is `outline`, which is not the `muted` colour of the message below.
    const color = props.alarming ? theme.colors.error : theme.colors.outline;
    return (
      <View style={box} testID={props.testID}>
        <StatusIconView
          icon={props.icon ?? 'error-outline'}
          size={props.iconSize ?? 48}
          color={color}
        />
        <Text variant="titleMedium" style={styles.title}>
          {props.title ?? LOAD_FAILED_TITLE}
        </Text>
        {props.message ? (
          <Text variant="bodySmall" style={[styles.detail, { color: muted }]}>
            {props.message}
          </Text>
        ) : null}
        {props.onRetry ? (
          <ActionButton
            action={{ label: RETRY_LABEL, onPress: props.onRetry, icon: props.retryIcon }}
          />
        ) : null}
      </View>
    );
  }

  // Only `empty` is left here. Unlike the error branch it has no default icon, and without one the
  // text drops its top margin, so that it is not pushed down by a gap under nothing.
  return (
    <View style={box} testID={props.testID}>
      {props.icon ? (
        <StatusIconView
          icon={props.icon}
          size={props.iconSize ?? 48}
          color={theme.colors.outline}
        />
      ) : null}
      <Text variant="titleMedium" style={[props.icon ? styles.title : null, { color: muted }]}>
        {props.text}
      </Text>
      {props.hint ? (
        <Text variant="bodySmall" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
          {props.hint}
        </Text>
      ) : null}
      {props.action ? <ActionButton action={props.action} /> : null}
      {props.extraAction ? <ActionButton action={props.extraAction} /> : null}
    </View>
  );
}

/**
 * `page` fills what its parent gives it, so it needs a parent with a height; `block` gets its
 * height from its content and padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  block: { alignItems: 'center', paddingVertical: SPACING.xxxl, paddingHorizontal: SPACING.xl },
  title: { marginTop: SPACING.lg, textAlign: 'center' },
  detail: { marginTop: SPACING.sm, textAlign: 'center' },
  action: { marginTop: SPACING.lg },
});
