import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  AppNotification,
  AssetEntry,
  BridgeClaim,
  ChatGroup,
  ChatMessage,
  GasQuote,
  PoolRecord,
  Session,
  StakePosition,
  UnbondEntry,
} from './types';
import type { Config } from './config';
import type { Platform } from '../platform/types';
import type { WebViewHandle } from '../platform/webViewTypes';
import type { ScrollViewHandle } from 'react-native';

export type Screen = 'welcome' | 'create' | 'backup' | 'restore' | 'unlock' | 'main';
export type Tab = 'home' | 'chat' | 'discover' | 'browser' | 'settings';
export type SwapDirection = 'VLM_WUSDC' | 'WUSDC_VLM';

/** The whole state of the running app; every screen is drawn from it. */
export interface AppState {
  // boot, screens, feedback
  booting: boolean;
  hasVault: boolean;
  screen: Screen;
  busy: boolean;
  toast: string;
  // wallet session and onboarding
  session: Session | null;
  recoveryText: string;
  backupConfirmed: boolean;
  recoveryInput: string;
  password: string;
  passwordConfirm: string;
  // crypto engine
  engineReady: boolean;
  engineVersion: string;
  engineError: string;
  engineGeneration: number;
  // node access
  rpcKey: string;
  // navigation
  tab: Tab;
  homeView: string;
  settingsView: string;
  exploreView: string;
  quickSheetOpen: boolean;
  chatFilter: string;
  notifFilter: string;
  privateVaultOpen: boolean;
  // account picture
  vlmBalance: string | number;
  wusdcBalance: string;
  assets: AssetEntry[];
  statusLine: string;
  gasQuote: GasQuote | null;
  // send and swap forms
  sendTo: string;
  sendAmount: string;
  swapAmount: string;
  swapDirection: SwapDirection;
  // staking
  stakeAmount: string;
  validator: string;
  validatorNames: string[];
  pools: PoolRecord[];
  positions: StakePosition[];
  unbonds: UnbondEntry[];
  unbondingBlocks: number;
  stakeInfo: string;
  minSelfStake: number;
  poolName: string;
  poolCommission: string;
  poolSelfStake: string;
  activeSet: string[];
  // bridge claims
  claimTxHash: string;
  claimAmount: string;
  claims: BridgeClaim[];
  // messaging
  draft: string;
  sendMode: string;
  chatPeer: string;
  threadKind: 'dm' | 'group';
  activeGroup: ChatGroup | null;
  thread: ChatMessage[];
  inbox: ChatMessage[];
  recentPeers: string[];
  seenMap: Record<string, number>;
  groups: ChatGroup[];
  groupName: string;
  groupMembers: string;
  groupKind: string;
  chatView: string;
  chatSearch: string;
  modeSheetOpen: boolean;
  actionMessage: ChatMessage | null;
  // notifications, newest first
  notifications: AppNotification[];
  // browser
  browserUrl: string | null;
  browserInput: string;
  browserTitle: string;
  // layout, computed once at start
  contentMinHeight: number;
}

export function initialState(config: Config, windowHeight: number): AppState {
  return {
    booting: true,
    hasVault: false,
    screen: 'welcome',
    busy: false,
    toast: '',
    session: null,
    recoveryText: '',
    backupConfirmed: false,
    recoveryInput: '',
    password: '',
    passwordConfirm: '',
    engineReady: false,
    engineVersion: '',
    engineError: '',
    engineGeneration: 0,
    rpcKey: config.DEFAULT_RPC_KEY,
    tab: 'home',
    homeView: 'home',
    settingsView: 'menu',
    exploreView: 'stake',
    quickSheetOpen: false,
    chatFilter: 'all',
    notifFilter: 'all',
    privateVaultOpen: false,
    vlmBalance: '—',
    wusdcBalance: '0.00',
    assets: [],
    statusLine: '…',
    gasQuote: null,
    sendTo: '',
    sendAmount: '1',
    swapAmount: '1',
    swapDirection: 'VLM_WUSDC',
    stakeAmount: '100',
    validator: 'validator-0',
    validatorNames: ['validator-0'],
    pools: [],
    positions: [],
    unbonds: [],
    unbondingBlocks: 1209600,
    stakeInfo: '',
    minSelfStake: 100000,
    poolName: '',
    poolCommission: '7',
    poolSelfStake: '',
    activeSet: [],
    claimTxHash: '',
    claimAmount: '',
    claims: [],
    draft: '',
    sendMode: 'p2p',
    chatPeer: '',
    threadKind: 'dm',
    activeGroup: null,
    thread: [],
    inbox: [],
    recentPeers: [],
    seenMap: {},
    groups: [],
    groupName: '',
    groupMembers: '',
    groupKind: 'group',
    chatView: 'list',
    chatSearch: '',
    modeSheetOpen: false,
    actionMessage: null,
    notifications: [],
    browserUrl: null,
    browserInput: '',
    browserTitle: '',
    contentMinHeight: contentMinHeightFor(windowHeight),
  };
}

/** Minimum height of the chat and explore bodies: fixed once at start. */
export function contentMinHeightFor(windowHeight: number): number {
  return Math.max(320, windowHeight - 220);
}

export interface PendingEngineRequest {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/** Handles that live as long as the App and whose changes redraw nothing. */
/** One generation's engine page: fetched once, its text kept once it has come. */
export interface EnginePageLoad {
  generation: number;
  promise: Promise<string | null>;
  text: string | null;
}

export interface Handles {
  /** The start-up load, once it has been started. */
  startup: Promise<void> | null;
  enginePage: EnginePageLoad | null;
  engineViewRef: WebViewHandle | null;
  pendingEngine: Map<number, PendingEngineRequest>;
  nextEngineId: number;
  threadScrollRef: ScrollViewHandle | null;
  chatSeq: number;
  stickToBottom: boolean;
  browserViewRef: WebViewHandle | null;
  /** Message id -> body the node decrypted; a secret of the session, cleared on lock. */
  decryptedBodies: Map<string, string>;
  /** Origins the user connected in the browser; cleared on lock. */
  dappConnections: Set<string>;
}

export function createHandles(): Handles {
  return {
    startup: null,
    enginePage: null,
    engineViewRef: null,
    pendingEngine: new Map(),
    nextEngineId: 1,
    threadScrollRef: null,
    chatSeq: 0,
    stickToBottom: true,
    browserViewRef: null,
    decryptedBodies: new Map(),
    dappConnections: new Set(),
  };
}

export type AppStore = StoreApi<AppState>;
export type StatePatch = Partial<AppState> | ((s: AppState) => Partial<AppState>);

/**
 * What every operation takes. `get()` is the value of the last drawing;
 * `set(s => …)` applies against the latest value.
 */
export interface Ctx {
  get: () => AppState;
  set: (patch: StatePatch) => void;
  platform: Platform;
  config: Config;
  handles: Handles;
}

export function createAppStore(config: Config, windowHeight: number): AppStore {
  return createStore<AppState>()(() => initialState(config, windowHeight));
}

export function createCtx(store: AppStore, platform: Platform, config: Config): Ctx {
  return {
    get: store.getState,
    set: (patch) => store.setState(patch),
    platform,
    config,
    handles: createHandles(),
  };
}
