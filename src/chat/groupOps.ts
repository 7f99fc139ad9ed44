// Creating a group or channel, and joining a channel.
import type { Ctx } from '../core/state';
import type { ChatGroup } from '../core/types';
import { errorText, flash } from '../core/flash';
import { msgGroupCreate, msgGroupJoin } from '../chain/catalogue/messages';
import { addNotification } from '../store/notifications';
import { createdToast, memberEntries, memberList } from './groups';
import { groupKey } from './model';
import { openGroup } from './sync';

function withFirst(groups: readonly ChatGroup[], record: ChatGroup): ChatGroup[] {
  return [record, ...groups.filter((g) => g.id !== record.id)];
}

export async function onCreateGroup(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const me = s.session?.address ?? '';
  if (me === '') return flash(ctx, 'unlock first');
  const name = s.groupName.trim();
  const kind = s.groupKind === 'channel' ? 'channel' : 'group';
  if (name.length < 2)
    return flash(ctx, kind === 'channel' ? 'название канала: мин. 2' : 'название группы: мин. 2');
  const members = memberList(me, memberEntries(s.groupMembers));
  if (kind === 'group' && members.length < 2)
    return flash(ctx, 'добавь хотя бы 1 участника (vex1 / name.vlm)');
  ctx.set({ busy: true });
  try {
    const record = await msgGroupCreate(ctx, { name, creator: me, members, kind });
    const id = String(record.id);
    ctx.set((st) => ({ groups: withFirst(st.groups, record), groupName: '', groupMembers: '' }));
    flash(ctx, createdToast(record, kind, members.length));
    addNotification(ctx, {
      kind: 'chat',
      title: kind === 'channel' ? 'Канал создан' : 'Группа создана',
      body: typeof record.name === 'string' ? record.name : '',
      peer: groupKey(id),
    });
    openGroup(ctx, record);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

export async function onJoinGroup(ctx: Ctx, group?: ChatGroup | null): Promise<void> {
  const s = ctx.get();
  const me = s.session?.address ?? '';
  if (me === '') return flash(ctx, 'unlock first');
  const target = group ?? s.activeGroup;
  const id = typeof target?.id === 'string' ? target.id : '';
  if (!target || id === '') return flash(ctx, 'нет канала');
  ctx.set({ busy: true });
  try {
    const answered = await msgGroupJoin(ctx, id, me);
    const joined: ChatGroup = answered ?? {
      ...target,
      members: [...(Array.isArray(target.members) ? target.members : []), me],
    };
    ctx.set((st) => ({ groups: withFirst(st.groups, joined), activeGroup: joined }));
    flash(ctx, 'подписка · ' + (typeof joined.name === 'string' ? joined.name : ''));
    openGroup(ctx, joined);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}
