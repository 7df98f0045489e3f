// The scene that owns everything the LIVE Output draws and plays: the layers, the stage of the current
// theme, the overlay, the effects, the sound and the cue director; and its frame loop.
import { Application, Container, Graphics, Rectangle, type Texture, type Ticker } from 'pixi.js';
import type { GameConfig } from '../../../shared/config.ts';
import { CueDirector } from '../../../shared/cue-director.ts';
import type { BattleState, SidePair } from '../../../shared/engine.ts';
import { moodFor, type Mood } from '../../../shared/moods.ts';
import { BRANDING, shownTitle, themeById, type Theme } from '../../../shared/themes.ts';
import { EffectsLayer } from '../effects/effects-layer.ts';
import { OutputHud, type HudDebug } from '../hud/output-hud.ts';
import { RetryHold } from '../retry-hold.ts';
import { SynthAudio } from '../sound/synth-audio.ts';
import { hasArtPack, loadArtPack, releaseArt, textureSourceCount } from '../stage/art-loader.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import { buildStage, destroyStage, stepStage, type StageRecord } from '../stage/stage.ts';
import { extrapolated, objectX } from '../stage/stage-motion.ts';
import { countBelow, framesInLastSecond, markFrame, percentile95, pushFrameTime } from './frame-stats.ts';
import { decideReactions, type ReactionAction, type SeenValues } from './reactions.ts';
import { thrownText } from './thrown-text.ts';

export const SCENE_W = 1080;
export const SCENE_H = 1920;
export const CLEAR_COLOR = 0x07041a;
/**
 * Longest step, in seconds, that one tick passes on as dt. After a 2 s stall the bubble allowance
 * drains by 4 x 0.05 = 0.2, not by 8, and the motion gets the same short step.
 */
const MAX_STEP_S = 0.05;

export interface SceneMetrics {
  fps: number;
  frameMsP95: number;
  sprites: number;
  particles: number;
  themeLoaded: string | null;
  sounds: Record<string, number>;
  textureSources: number;
  effects: number;
  hud: HudDebug;
  moods: SidePair<Mood>;
  frames: SidePair<number>;
  objectX: number;
}

/** Ten stacked white discs, each at alpha 0.1: a soft 64 x 64 spark. */
function makeSparkTexture(app: Application): Texture {
  const g = new Graphics();
  // Radii run from 32 down to 3.2 around one centre. The rim lies under a single disc at alpha 0.1
  // and the middle under ten, which add up to about 0.65 (1 - 0.9^10).
  for (let k = 10; k >= 1; k--) g.circle(32, 32, 3.2 * k).fill({ color: 0xffffff, alpha: 0.1 });
  const texture = app.renderer.generateTexture({ target: g, frame: new Rectangle(0, 0, 64, 64), resolution: 1 });
  // The shape is already baked into the texture, so it can go; the texture lives on.
  g.destroy();
  return texture;
}

export class OutputScene {
  readonly root = new Container();
  readonly stageLayer = new Container();
  readonly frontLayer = new Container();
  stage: StageRecord | null = null;
  loading: string | null = null;
  readonly hud: OutputHud;
  readonly fx: EffectsLayer;
  readonly sound = new SynthAudio();
  readonly cues = new CueDirector();
  /** The theme whose match the cue director follows. */
  private cuesTheme: string | null = null;
  state: BattleState | null = null;
  stateAt = 0;
  config: GameConfig | null = null;
  displayPos = 0;
  velocity = 0;
  shake = 0;
  lastFeedId = 0;
  lastBoostId = 0;
  lastScores: SidePair<number> = { a: 0, b: 0 };
  lastPhase = '';
  lastCountdown = -1;
  bubbleBudget = 0;
  bubbleLane: SidePair<number> = { a: 0, b: 0 };
  sparkBudget = 0;
  readonly frameTimes: number[] = [];
  /** When each of the last second's frames was drawn in full. */
  private readonly frameMarks: number[] = [];
  private readonly retry = new RetryHold();
  /** The overlay waits, hidden, for its first frame with a state. */
  private overlayWaits = false;
  private readonly onFrame = (ticker: Ticker) => {
    try {
      this.frame(ticker.elapsedMS);
    } catch {
      // `guarded` catches a frame's work, its drawing and the telling of their errors; what is left is the
      // noting of a drawn frame, whose page clock may fail: dropped, since a throw out of here would stop
      // the frame loop for good.
    }
  };

  /**
   * Frame errors go to `onFrameError`; the next frame runs whatever one frame threw. A theme's art that
   * fails to load is told to `onArtError` in a sentence, once per run of failures, and its end to `onArtRecovered`.
   */
  static async create(
    onFrameError: (error: unknown) => void = () => {},
    onArtError: (text: string) => void = () => {},
    onArtRecovered: (text: string) => void = () => {},
  ): Promise<OutputScene> {
    const app = new Application();
    await app.init({
      width: SCENE_W,
      height: SCENE_H,
      background: CLEAR_COLOR,
      antialias: true,
      resolution: 1,
      autoDensity: false,
      preference: 'webgl',
    });
    return new OutputScene(app, makeSparkTexture(app), onFrameError, onArtError, onArtRecovered);
  }

  constructor(
    readonly app: Application,
    readonly sparkTexture: Texture,
    private readonly onFrameError: (error: unknown) => void = () => {},
    private readonly onArtError: (text: string) => void = () => {},
    private readonly onArtRecovered: (text: string) => void = () => {},
  ) {
    this.hud = new OutputHud(themeById('boys-vs-girls')!, BRANDING.title);
    this.fx = new EffectsLayer(sparkTexture);
    this.root.addChild(this.stageLayer, this.fx.behind, this.frontLayer, this.fx.bubbles, this.hud.root, this.fx.front, this.hud.banners);
    app.stage.addChild(this.root);
    app.ticker.maxFPS = 60;
    // The ticker asks for the next frame only after its listeners return, so one throw would stop the
    // picture for good: the scene draws in its own listener, which catches.
    app.ticker.remove(app.render, app);
    app.ticker.add(this.onFrame);
  }

  /**
   * Keeps the overlay out of the picture until it can draw a pushed state: what the constructor drew
   * (0 to 0, the placeholder clock) would be a wrong score on air while the snapshot comes.
   */
  hideOverlayUntilState(): void {
    this.overlayWaits = true;
    this.hud.show(false);
  }

  get canvas(): HTMLCanvasElement {
    return this.app.canvas;
  }

  get audio(): SynthAudio {
    return this.sound;
  }

  get title(): string {
    return shownTitle(this.config?.display);
  }

  applyConfig(config: GameConfig): void {
    this.config = config;
    this.sound.configure(config.audio, themeById(config.themeId)?.audio ?? 'arena');
    // Not awaited: the old stage keeps drawing until the new one is ready.
    void this.ensureTheme(config.themeId);
  }

  applyState(state: BattleState): void {
    const first = this.state === null;
    this.state = state;
    this.stateAt = performance.now();
    if (!this.stage || this.stage.theme.id !== state.themeId) void this.ensureTheme(state.themeId);
    // What the page finds when it opens was there before it: it is not played, with or without a stage.
    if (first && !this.stage) this.takeAsSeen(state);
    else this.react(state);
  }

  async ensureTheme(themeId: string): Promise<void> {
    if (this.stage?.theme.id === themeId) {
      // Back on the theme already drawn: a load for another one is no longer wanted.
      this.loading = null;
      return;
    }
    if (!hasArtPack(themeId) || this.loading === themeId) return;
    if (!this.retry.mayTry(themeId, performance.now())) return;
    this.loading = themeId;
    let art: ArtPack | null = null;
    try {
      art = await loadArtPack(themeId);
      if (this.loading !== themeId) {
        releaseArt(art);
        return;
      }
      const theme = themeById(themeId)!;
      const previous = this.stage;
      const stage = buildStage(art, theme);
      this.stage = stage;
      this.stageLayer.addChild(stage.container);
      this.frontLayer.addChild(stage.envFront);
      this.hud.applyTheme(theme, this.title);
      this.fx.stopCelebrate();
      this.takeAsSeen(this.state);
      if (previous) {
        destroyStage(previous);
        releaseArt(previous.art);
      }
      if (this.retry.succeeded(themeId)) this.onArtRecovered(artBackText(themeId));
    } catch (error) {
      if (art && this.stage?.art !== art) releaseArt(art);
      if (this.retry.failed(themeId, performance.now())) {
        console.error('[output] theme failed to load', error);
        this.onArtError(artFailureText(themeId, error, this.stage));
      }
    } finally {
      if (this.loading === themeId) this.loading = null;
    }
  }

  /**
   * What a new stage finds in the state was already there: nothing of it is replayed. That takes in the
   * scores, which may have risen for minutes while the art would not load, with no reaction.
   */
  private takeAsSeen(state: BattleState | null): void {
    this.lastPhase = state?.phase ?? '';
    this.lastFeedId = state?.feed[0]?.id ?? 0;
    this.lastBoostId = state?.boosts[state.boosts.length - 1]?.id ?? 0;
    if (state) this.lastScores = { ...state.scores };
  }

  /**
   * Turns the difference from the last state into effects and sounds. The sound follows the match whether
   * or not the state's stage is drawn (its art may be loading, or failing for minutes); the picture's
   * effects need that stage.
   */
  react(state: BattleState): void {
    const stage = this.stage?.theme.id === state.themeId ? this.stage : null;
    const theme = stage?.theme ?? themeById(state.themeId);
    if (!theme) return;
    const { actions, next } = decideReactions(this.seen(), state, { theme, artKind: stage?.art.kind ?? 'arena', objectX: this.objectX() });
    for (const action of actions) {
      if (action.kind === 'play') this.sound.play(action.name, action.side);
      else if (action.kind === 'cues') this.playCues(state);
      else if (stage) this.perform(action, stage);
    }
    this.lastFeedId = next.lastFeedId;
    this.lastBoostId = next.lastBoostId;
    this.lastScores = next.lastScores;
    this.lastPhase = next.lastPhase;
    this.lastCountdown = next.lastCountdown;
    this.bubbleBudget = next.bubbleBudget;
    this.bubbleLane = next.bubbleLane;
    this.sparkBudget = next.sparkBudget;
    if (stage) this.shake = next.shake;
  }

  private playCues(state: BattleState): void {
    // Another theme's match starts afresh; a stage that comes late for the same match forgets nothing, so a
    // cue already heard is not heard again.
    if (this.cuesTheme !== state.themeId) {
      if (this.cuesTheme !== null) this.cues.reset();
      this.cuesTheme = state.themeId;
    }
    const moods = { a: moodFor(state, 'a'), b: moodFor(state, 'b') };
    for (const cue of this.cues.update(state, moods, performance.now())) this.sound.cue(cue);
  }

  /**
   * lastScores and bubbleLane go out as the live objects; decideReactions must copy them before
   * writing, and does.
   */
  private seen(): SeenValues {
    return {
      lastFeedId: this.lastFeedId,
      lastBoostId: this.lastBoostId,
      lastScores: this.lastScores,
      lastPhase: this.lastPhase,
      lastCountdown: this.lastCountdown,
      bubbleBudget: this.bubbleBudget,
      bubbleLane: this.bubbleLane,
      sparkBudget: this.sparkBudget,
      shake: this.shake,
    };
  }

  private perform(action: ReactionAction, stage: StageRecord): void {
    const fx = this.fx;
    switch (action.kind) {
      case 'bubble': return fx.bubble(action.at, action.label, action.name, action.color);
      case 'burst': return fx.burst(action.at.x, action.at.y, action.count, action.colors, action.power);
      case 'sparks': return fx.sparksAt(action.at, action.color, action.count);
      case 'shockwave': return fx.shockwave(action.at, action.color);
      case 'celebrate': return fx.celebrate(action.seconds, action.colors);
      case 'stopCelebrate': return fx.stopCelebrate();
      case 'boosted': return stage[action.side].boosted();
      case 'hit': return stage[action.side].hit();
      case 'pulse': return stage.env.pulse(action.side, action.strength, action.color);
    }
  }

  /**
   * Uses the position as drawn, not the one in the last state, so effects land where the viewer
   * sees the object.
   */
  objectX(): number {
    return objectX(this.displayPos);
  }

  /** One frame's work, then its drawing; each may fail on its own, and a frame counts only when both ran. */
  private frame(elapsedMs: number): void {
    // When the work fails, the drawing still runs with whatever was set before. Such a frame is
    // not marked, so a scene that fails on each frame reports 0 fps after a second.
    const worked = this.guarded(() => this.tick(elapsedMs));
    const drawn = this.guarded(() => this.app.render());
    if (worked && drawn) markFrame(this.frameMarks, performance.now());
  }

  private guarded(work: () => void): boolean {
    try {
      work();
      return true;
    } catch (error) {
      try {
        this.onFrameError(error);
      } catch {
        // told or not, the rest of the frame still runs
      }
      return false;
    }
  }

  tick(elapsedMs: number): void {
    const started = performance.now();
    const dt = Math.min(elapsedMs / 1000, MAX_STEP_S);
    this.bubbleBudget = Math.max(0, this.bubbleBudget - 4 * dt);
    this.sparkBudget = Math.max(0, this.sparkBudget - 12 * dt);
    if (this.state && this.stage) {
      const live = extrapolated(this.state, this.stateAt, started);
      const motion = stepStage(this.stage, { pos: this.displayPos, vel: this.velocity }, { state: this.state, live, elapsedMs, dt, pageNowMs: started });
      this.displayPos = motion.pos;
      this.velocity = motion.vel;
    }
    if (this.state) {
      // Art that failed is tried again on its hold, also when no push comes (an idle lobby).
      if (this.loading === null && this.retry.hasFailed(this.state.themeId)) void this.ensureTheme(this.state.themeId);
      this.updateOverlay(this.state, elapsedMs);
    }
    this.fx.update(elapsedMs);
    this.shake = Math.max(0, this.shake - 40 * dt);
    this.root.position.set((Math.random() - 0.5) * this.shake, (Math.random() - 0.5) * this.shake);
    pushFrameTime(this.frameTimes, performance.now() - started);
  }

  /**
   * The scoreboard follows the state whether or not a stage could be built: art that fails to load must
   * not take the scores off the air. Without a stage it wears the state's theme; a stage brings its own.
   */
  private updateOverlay(state: BattleState, elapsedMs: number): void {
    const theme = this.overlayTheme(state);
    if (theme && this.hud.theme.id !== theme.id) this.hud.applyTheme(theme, this.title);
    if (this.overlayWaits) this.hud.settle(state);
    this.hud.update(state, elapsedMs, this.title, this.config?.rounds.autoRematch ?? true);
    if (this.overlayWaits) {
      this.overlayWaits = false;
      this.hud.show(true);
    }
  }

  /**
   * The stage's theme while the state's is drawn or still loading (names and colours change with the
   * picture); the state's own once its art has failed, so no other theme's teams stand over the match.
   */
  private overlayTheme(state: BattleState): Theme | null {
    const stage = this.stage;
    if (stage && (stage.theme.id === state.themeId || !this.retry.hasFailed(state.themeId))) return stage.theme;
    return themeById(state.themeId) ?? null;
  }

  async snapshot(): Promise<string> {
    return this.app.renderer.extract.base64({
      target: this.app.stage,
      frame: new Rectangle(0, 0, SCENE_W, SCENE_H),
      resolution: 1,
      clearColor: CLEAR_COLOR,
      format: 'png',
    });
  }

  metrics(): SceneMetrics {
    // Can be called before the first theme is up; the stage figures then read null, 0 or idle.
    const stage = this.stage;
    const effects = this.fx.active;
    return {
      fps: framesInLastSecond(this.frameMarks, performance.now()),
      frameMsP95: percentile95(this.frameTimes),
      sprites: countBelow(this.root),
      particles: effects + (stage?.env.particleCount ?? 0),
      themeLoaded: stage?.theme.id ?? null,
      sounds: { ...this.sound.played },
      textureSources: textureSourceCount(),
      effects,
      hud: this.hud.debug(),
      moods: { a: stage?.a.currentMood ?? 'idle', b: stage?.b.currentMood ?? 'idle' },
      frames: { a: stage?.a.frame ?? 0, b: stage?.b.frame ?? 0 },
      objectX: Math.round(this.objectX()),
    };
  }

  destroy(): void {
    this.sound.dispose();
    this.app.ticker.remove(this.onFrame);
    // Taken before the destroy, since app.canvas is read through the renderer, which the destroy
    // lets go.
    const canvas = this.app.canvas;
    this.app.destroy({ removeView: true }, { children: true });
    canvas.remove();
  }
}

/** What the run's log is told of a theme whose art would not load, and what the picture shows meanwhile. */
function artFailureText(themeId: string, error: unknown, stage: StageRecord | null): string {
  const meanwhile = stage ? `the stage of ${stage.theme.id} stays` : 'the scoreboard is shown without the stage';
  return `the art of ${themeId} could not be loaded (${thrownText(error)}); ${meanwhile} until it loads.`;
}

/** What the run's log is told when a theme's art loads after a run of failures. */
function artBackText(themeId: string): string {
  return `the art of ${themeId} is loaded again.`;
}
