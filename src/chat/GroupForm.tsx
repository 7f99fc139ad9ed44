/*
 * Collects the kind, name and members of a new group or channel and starts its creation. The
 * inputs are bound to the shared state by field name, and `onCreateGroup` receives only `ctx`, so
 * the values reach it through that state and not as arguments. Leaving the view therefore does not
 * lose what was typed. Recent peers are a shortcut that edits the same member text as the field.
 */
import { Pressable, Text, View } from 'react-native';
import { useApp, useCtx } from '../core/AppContext';
import { displayName } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { BackRow } from '../ui/BackRow';
import { Chip } from '../ui/Chip';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { cs } from './chatStyles';
import { quickAdd } from './groups';
import { onCreateGroup } from './groupOps';

/** The creation form of a group or channel (`chatView` "groupNew"). */
export function GroupForm() {
  const ctx = useCtx();
  const channel = useApp((s) => s.groupKind === 'channel');
  const busy = useApp((s) => s.busy);
  // At most six are offered. A tap passes a function to `ctx.set`, so `quickAdd` works on the
  // member text as it is then, not as it was when the row was drawn; otherwise a quick second tap
  // could overwrite the first.
  const recent = useApp((s) => s.recentPeers);
  return (
    <View style={cs.view} testID="group-form">
      <View style={cs.headerRow}>
        <BackRow field="chatView" arrow />
        <Text style={cs.viewTitle} accessibilityRole="header">
          {channel ? 'New channel' : 'New group'}
        </Text>
      </View>
      <View style={[cs.buttonsRow, { marginBottom: 10, marginTop: 0 }]}>
        {(['group', 'channel'] as const).map((k) => {
          // Compares two booleans, so exactly one chip is lit. For a group, `channel` is false:
          // "group" gives false === false, lit, and "channel" gives true === false, unlit.
          // Switching writes only `groupKind` and keeps the typed name and members.
          const on = (k === 'channel') === channel;
          const label = k === 'channel' ? 'Channel' : 'Group';
          return <Chip key={k} label={label} selected={on} onPress={() => ctx.set({ groupKind: k })} />;
        })}
      </View>
      <Text style={cs.hint}>
        {channel
          ? 'Ты админ. Подписчики читают; постить можешь только ты (и другие админы).'
          : 'Ты автоматически в участниках. Добавь адреса через пробел / запятую.'}
      </Text>
      <Field field="groupName" label="Name" placeholder={channel ? 'Velmora News' : 'Friends'} />
      <Field
        field="groupMembers"
        label={channel ? 'Seed subscribers (optional)' : 'Members'}
        multiline
        placeholder={'alice.vlm\nvex1…'}
      />
      <Button
        label={busy ? 'Creating…' : channel ? 'Create channel' : 'Create group'}
        offWhileBusy
        onPress={() => void onCreateGroup(ctx)}
      />
      {recent.slice(0, 6).map((p) => (
        <Pressable
          key={p}
          style={cs.row}
          accessibilityRole="button"
          accessibilityLabel={'Add ' + displayName(p)}
          onPress={() => ctx.set((s) => ({ groupMembers: quickAdd(s.groupMembers, p) }))}
        >
          <Avatar id={p} size={40} />
          <View style={cs.rowText}>
            <Text style={cs.rowName} numberOfLines={1}>
              {displayName(p)}
            </Text>
            <Text style={cs.rowPreview}>tap to add</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}
