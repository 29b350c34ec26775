import { type PixelPlace, placeOnPixels, rotateBy, scaleBy, translateBy } from "./affine";
import type { CornerRadii, DrawCanvas, DrawImage, TextMetrics2, TextStyle } from "./canvas";
import { type ArgbColor, alphaOf, blueOf, greenOf, redOf } from "./color";
import type { ContextDrawCanvas } from "./context-canvas";
import { drawingsInto } from "./offscreen";
import type { BlendMode, PaintSettings } from "./paint";
import { pathBounds, type VectorPath } from "./path";
import { isFixedImage } from "./scaled-images";

type Gl = WebGL2RenderingContext;

const VERTEX = `#version 300 es
in vec2 a_pos;
in vec2 a_uv;
in vec4 a_color;
uniform vec2 u_size;
out highp vec2 v_uv;
out vec4 v_color;
void main() {
  v_uv = a_uv;
  v_color = a_color;
  gl_Position = vec4(a_pos.x / u_size.x * 2.0 - 1.0, 1.0 - a_pos.y / u_size.y * 2.0, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision highp float;
in highp vec2 v_uv;
in vec4 v_color;
uniform sampler2D u_tex;
out vec4 o_color;
void main() {
  o_color = texture(u_tex, v_uv) * v_color;
}`;

/** Floats per vertex: position, texture coordinates, premultiplied colour. */
const STRIDE = 8;
const QUAD_FLOATS = STRIDE * 4;
/** Quads in one draw at most (their indices fit 16 bits). */
const MAX_QUADS = 8192;
/** Texels of image textures kept at most (about 64 MB); the least recently drawn go first. */
const MAX_TEXTURE_TEXELS = 16_000_000;
/** Image textures kept at most, however small. */
const MAX_TEXTURES = 4096;

interface Texture {
  tex: WebGLTexture;
  width: number;
  height: number;
  texels: number;
  /** Frame of the last draw. */
  used: number;
  /** The frame it was last uploaded in (canvases are uploaded again in each frame they are drawn). */
  uploaded: number;
  /** For an offscreen surface, its count of drawings when uploaded. */
  drawings: number | undefined;
  fixed: boolean;
  key: object;
}

/** Whether the image has pixels to draw now (a loading image element or a closed bitmap has none). */
function isDrawable(image: DrawImage): boolean {
  if (typeof HTMLImageElement !== "undefined" && image instanceof HTMLImageElement)
    return image.complete && image.naturalWidth > 0;
  return image.width > 0 && image.height > 0;
}

/** gl.blendFunc factors (source, destination) for each blend mode on premultiplied colour. */
function blendFactors(gl: Gl, mode: BlendMode): [number, number] {
  switch (mode) {
    case "srcOver":
      return [gl.ONE, gl.ONE_MINUS_SRC_ALPHA];
    case "plus":
      return [gl.ONE, gl.ONE];
    case "screen":
      return [gl.ONE, gl.ONE_MINUS_SRC_COLOR];
    case "multiply":
    case "modulate":
      // Exact over opaque pixels, where the game's screen has them.
      return [gl.DST_COLOR, gl.ONE_MINUS_SRC_ALPHA];
    case "srcIn":
      return [gl.DST_ALPHA, gl.ZERO];
    case "srcAtop":
      return [gl.DST_ALPHA, gl.ONE_MINUS_SRC_ALPHA];
    case "dstIn":
      return [gl.ZERO, gl.SRC_ALPHA];
    case "dstOut":
    case "clear":
      return [gl.ZERO, gl.ONE_MINUS_SRC_ALPHA];
  }
}

/** Renderer names of WebGL drawn on the CPU. */
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|software|basic render driver|warp/i;

let accelerated: boolean | null = null;

/**
 * Whether this browser's WebGL 2 draws on a GPU: asked once, of a context on a canvas of its own.
 * A browser that does not name its renderer is taken to have one.
 */
export function hasAcceleratedWebGl(): boolean {
  if (accelerated !== null) return accelerated;
  accelerated = false;
  try {
    const probe =
      typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(1, 1) : document.createElement("canvas");
    const gl = probe.getContext("webgl2", { failIfMajorPerformanceCaveat: true }) as Gl | null;
    if (gl !== null) {
      const info = gl.getExtension("WEBGL_debug_renderer_info");
      const name = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : "";
      accelerated = !SOFTWARE_RENDERERS.test(name);
      gl.getExtension("WEBGL_lose_context")?.loseContext();
    }
  } catch {
    accelerated = false;
  }
  return accelerated;
}

function integral(v: number): boolean {
  return Math.abs(v - Math.round(v)) < 1e-6;
}

/**
 * DrawCanvas over WebGL 2 with a Canvas 2D overlay above it. Images and plain rectangles are
 * batched as textured quads (nearest sampling, premultiplied alpha), laid on whole device pixels
 * when unrotated, as the 2-D canvas lays them. From the frame's first drawing that quads do not
 * make (a path, text, a stroke, a layer, a clip), that drawing and all that follow it are made on
 * the overlay, so the order of drawings holds. The overlay is cleared where it was drawn on in the
 * frame before.
 */
export class GlDrawCanvas implements DrawCanvas {
  width = 0;
  height = 0;
  pixelRatio = 1;

  private program: WebGLProgram | null = null;
  private uSize: WebGLUniformLocation | null = null;
  private vbo: WebGLBuffer | null = null;
  private white: WebGLTexture | null = null;
  private readonly verts = new Float32Array(MAX_QUADS * QUAD_FLOATS);
  private quads = 0;
  private batchTex: WebGLTexture | null = null;
  private batchBlend: BlendMode = "srcOver";
  private textures = new WeakMap<object, Texture>();
  /** Images whose upload failed (a tainted image, a source the browser cannot upload). */
  private unloadable = new WeakSet<object>();
  private readonly live = new Set<Texture>();
  private texels = 0;
  private maxTextureSize = 4096;
  private frame = 0;
  private lost = false;

  /** The current transform, logical to device pixels, and those of the open saves. */
  private readonly m = new Float64Array([1, 0, 0, 1, 0, 0]);
  private readonly saved: number[] = [];
  /** The frame has gone over to the overlay: everything is drawn there until it ends. */
  private over = false;
  /** The overlay's device pixels drawn on in this frame: x0, y0, x1, y1. */
  private readonly drawn = [0, 0, 0, 0];
  /** The device box of the last drawing marked by `overlayFor`. */
  private readonly box = [0, 0, 0, 0];
  private readonly pixel = new Uint8Array(4);
  private readonly place: PixelPlace = { left: 0, top: 0, w: 0, h: 0, flipX: false, flipY: false };

  constructor(
    private readonly gl: Gl,
    /** The 2-D canvas over this one, at the same size. */
    private readonly overlay: ContextDrawCanvas,
    width = gl.canvas.width,
    height = gl.canvas.height,
    pixelRatio = 1,
  ) {
    this.forget();
    this.resize(width, height, pixelRatio);
    this.init();
    const canvas = gl.canvas;
    if ("addEventListener" in canvas) {
      canvas.addEventListener("webglcontextlost", (e) => {
        e.preventDefault();
        this.lost = true;
      });
      canvas.addEventListener("webglcontextrestored", () => {
        this.lost = false;
        this.textures = new WeakMap();
        this.unloadable = new WeakSet();
        this.live.clear();
        this.texels = 0;
        this.init();
      });
    }
  }

  /**
   * A WebGL 2 context of the canvas for this drawing, or null where it has none; with
   * `acceleratedOnly`, null too where the browser would draw it in software.
   */
  static context(canvas: HTMLCanvasElement | OffscreenCanvas, acceleratedOnly = true): Gl | null {
    if (acceleratedOnly && !hasAcceleratedWebGl()) return null;
    try {
      return canvas.getContext("webgl2", {
        failIfMajorPerformanceCaveat: acceleratedOnly,
        alpha: true,
        premultipliedAlpha: true,
        antialias: false,
        depth: false,
        stencil: false,
        preserveDrawingBuffer: false,
      }) as Gl | null;
    } catch {
      return null;
    }
  }

  /** Whether the shaders built (false: the context cannot draw, use Canvas 2D). */
  get ready(): boolean {
    return this.program !== null;
  }

  private init(): void {
    const gl = this.gl;
    const compile = (type: number, text: string) => {
      const s = gl.createShader(type);
      if (!s) return null;
      gl.shaderSource(s, text);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
        console.error("GlDrawCanvas: shader:", gl.getShaderInfoLog(s));
        return null;
      }
      return s;
    };
    const vs = compile(gl.VERTEX_SHADER, VERTEX);
    const fs = compile(gl.FRAGMENT_SHADER, FRAGMENT);
    const program = gl.createProgram();
    if (!vs || !fs || !program) return;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.bindAttribLocation(program, 0, "a_pos");
    gl.bindAttribLocation(program, 1, "a_uv");
    gl.bindAttribLocation(program, 2, "a_color");
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      console.error("GlDrawCanvas: program:", gl.getProgramInfoLog(program));
      return;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    gl.useProgram(program);
    this.uSize = gl.getUniformLocation(program, "u_size");
    gl.uniform1i(gl.getUniformLocation(program, "u_tex"), 0);

    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    this.vbo = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    gl.bufferData(gl.ARRAY_BUFFER, this.verts.byteLength, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, STRIDE * 4, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, STRIDE * 4, 8);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, STRIDE * 4, 16);
    const indices = new Uint16Array(MAX_QUADS * 6);
    for (let q = 0; q < MAX_QUADS; q++) {
      const v = q * 4;
      indices.set([v, v + 1, v + 2, v + 2, v + 1, v + 3], q * 6);
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);

    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    this.maxTextureSize = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    this.quads = 0;
    this.white = this.newTexture();
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGBA,
      1,
      1,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      new Uint8Array([255, 255, 255, 255]),
    );
    this.batchBlend = "srcOver";
    this.program = program;
  }

  private newTexture(): WebGLTexture {
    this.flush();
    const gl = this.gl;
    const tex = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.batchTex = tex;
    return tex;
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    this.pixelRatio = pixelRatio;
    this.overlay.resize(width, height, pixelRatio);
  }

  private forget(): void {
    const d = this.drawn;
    d[0] = Number.POSITIVE_INFINITY;
    d[1] = Number.POSITIVE_INFINITY;
    d[2] = Number.NEGATIVE_INFINITY;
    d[3] = Number.NEGATIVE_INFINITY;
  }

  /**
   * Starts a frame: identity transform and a cleared surface (only the device pixels of `region`
   * when given, to the colour when given). A clear costs nothing here, so it is never put off;
   * the overlay is cleared where the last frame drew on it.
   */
  beginFrame(
    clearColor: ArgbColor | null = null,
    region: { x: number; y: number; w: number; h: number } | null = null,
    _deferClear = false,
  ): void {
    this.over = false;
    this.saved.length = 0;
    this.frame++;
    const gl = this.gl;
    const W = gl.canvas.width;
    const H = gl.canvas.height;
    gl.viewport(0, 0, W, H);
    if (this.uSize) gl.uniform2f(this.uSize, W, H);
    if (!this.lost) {
      if (region) {
        gl.enable(gl.SCISSOR_TEST);
        gl.scissor(region.x, H - region.y - region.h, region.w, region.h);
      }
      const c = clearColor ?? 0;
      const a = alphaOf(c) / 255;
      gl.clearColor((redOf(c) / 255) * a, (greenOf(c) / 255) * a, (blueOf(c) / 255) * a, a);
      gl.clear(gl.COLOR_BUFFER_BIT);
      if (region) gl.disable(gl.SCISSOR_TEST);
    }
    const d = this.drawn;
    if (d[2]! > d[0]! && d[3]! > d[1]!) {
      const x0 = Math.max(0, Math.floor(d[0]!) - 1);
      const y0 = Math.max(0, Math.floor(d[1]!) - 1);
      const x1 = Math.ceil(d[2]!) + 1;
      const y1 = Math.ceil(d[3]!) + 1;
      if (x1 > x0 && y1 > y0) this.overlay.beginFrame(null, { x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
    }
    this.forget();
    const r = this.pixelRatio;
    this.m.set([r, 0, 0, r, 0, 0]);
  }

  /** Draws what is still batched. */
  endFrame(): void {
    this.flush();
    if (this.over) this.overlay.endFrame();
  }

  /** Waits until the frame's pixels are drawn, reading one back (from the overlay too if drawn on). */
  finish(): void {
    this.flush();
    if (!this.lost) {
      const gl = this.gl;
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.pixel);
    }
    if (this.over) this.overlay.finish();
  }

  // --- The overlay. ---

  /**
   * Goes over to the overlay for the rest of the frame, which takes the open saves' transforms
   * and the current one.
   */
  private goOver(): ContextDrawCanvas {
    const o = this.overlay;
    if (this.over) return o;
    this.flush();
    this.over = true;
    o.beginFrame(null, { x: 0, y: 0, w: 0, h: 0 });
    const s = this.saved;
    for (let i = 0; i < s.length; i += 6) {
      o.setDeviceTransform(s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!, s[i + 4]!, s[i + 5]!);
      o.save();
    }
    const m = this.m;
    o.setDeviceTransform(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
    return o;
  }

  /**
   * The overlay for a drawing within the logical box (widened by `pad`), marked as drawn on in
   * device pixels under the overlay's transform.
   */
  private overlayFor(x0: number, y0: number, x1: number, y1: number, pad: number): ContextDrawCanvas {
    const o = this.goOver();
    const m = o.deviceTransform();
    const b = this.box;
    b[0] = Number.POSITIVE_INFINITY;
    b[1] = Number.POSITIVE_INFINITY;
    b[2] = Number.NEGATIVE_INFINITY;
    b[3] = Number.NEGATIVE_INFINITY;
    const ax = Math.min(x0, x1) - pad;
    const bx = Math.max(x0, x1) + pad;
    const ay = Math.min(y0, y1) - pad;
    const by = Math.max(y0, y1) + pad;
    for (let i = 0; i < 4; i++) {
      const x = i & 1 ? bx : ax;
      const y = i & 2 ? by : ay;
      const dx = m[0]! * x + m[2]! * y + m[4]!;
      const dy = m[1]! * x + m[3]! * y + m[5]!;
      if (!(Number.isFinite(dx) && Number.isFinite(dy))) {
        this.touchAll();
        b[0] = 0;
        b[1] = 0;
        b[2] = this.gl.canvas.width;
        b[3] = this.gl.canvas.height;
        return o;
      }
      if (dx < b[0]!) b[0] = dx;
      if (dx > b[2]!) b[2] = dx;
      if (dy < b[1]!) b[1] = dy;
      if (dy > b[3]!) b[3] = dy;
    }
    this.mark(b[0]!, b[1]!, b[2]!, b[3]!);
    return o;
  }

  /** Adds a box of device pixels to those drawn on; boxes that are not finite are left out. */
  private mark(x0: number, y0: number, x1: number, y1: number): void {
    if (!Number.isFinite(x0 + y0 + x1 + y1)) return;
    const d = this.drawn;
    if (x0 < d[0]!) d[0] = x0;
    if (y0 < d[1]!) d[1] = y0;
    if (x1 > d[2]!) d[2] = x1;
    if (y1 > d[3]!) d[3] = y1;
  }

  private touchAll(): void {
    const d = this.drawn;
    d[0] = 0;
    d[1] = 0;
    d[2] = this.gl.canvas.width;
    d[3] = this.gl.canvas.height;
  }

  /** How far a shape's pixels may reach beyond its box: a stroke's half width, or its miters. */
  private static padOf(paint: PaintSettings, corners = false): number {
    if (paint.style !== "stroke") return 1;
    const w = paint.strokeWidth;
    return (corners && paint.strokeJoin === "miter" ? 5 * w : 1.5 * w) + 1;
  }

  // --- Quads. ---

  private setBlend(mode: BlendMode): void {
    if (mode === this.batchBlend) return;
    this.flush();
    const [s, d] = blendFactors(this.gl, mode);
    this.gl.blendFunc(s, d);
    this.batchBlend = mode;
  }

  private bindTexture(tex: WebGLTexture): void {
    if (tex === this.batchTex) return;
    this.flush();
    this.gl.bindTexture(this.gl.TEXTURE_2D, tex);
    this.batchTex = tex;
  }

  /** Queues a quad by its corners (top-left, top-right, bottom-left, bottom-right) and texture box. */
  private pushQuad(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    cx: number,
    cy: number,
    dx: number,
    dy: number,
    u0: number,
    v0: number,
    u1: number,
    v1: number,
    r: number,
    g: number,
    b: number,
    a: number,
  ): void {
    if (this.quads >= MAX_QUADS) this.flush();
    const v = this.verts;
    let o = this.quads * QUAD_FLOATS;
    v[o++] = ax;
    v[o++] = ay;
    v[o++] = u0;
    v[o++] = v0;
    v[o++] = r;
    v[o++] = g;
    v[o++] = b;
    v[o++] = a;
    v[o++] = bx;
    v[o++] = by;
    v[o++] = u1;
    v[o++] = v0;
    v[o++] = r;
    v[o++] = g;
    v[o++] = b;
    v[o++] = a;
    v[o++] = cx;
    v[o++] = cy;
    v[o++] = u0;
    v[o++] = v1;
    v[o++] = r;
    v[o++] = g;
    v[o++] = b;
    v[o++] = a;
    v[o++] = dx;
    v[o++] = dy;
    v[o++] = u1;
    v[o++] = v1;
    v[o++] = r;
    v[o++] = g;
    v[o++] = b;
    v[o] = a;
    this.quads++;
  }

  private flush(): void {
    const n = this.quads;
    if (n === 0) return;
    this.quads = 0;
    if (this.lost) return;
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.verts, 0, n * QUAD_FLOATS);
    gl.drawElements(gl.TRIANGLES, n * 6, gl.UNSIGNED_SHORT, 0);
    // Hands the work to the GPU now, so that it draws while the frame goes on.
    gl.flush();
  }

  /**
   * The image's texture, uploaded when new, and again when an offscreen surface has been drawn into
   * since, or, for another canvas, once in each frame it is drawn.
   */
  private textureOf(image: DrawImage): Texture | null {
    const gl = this.gl;
    let t = this.textures.get(image);
    const drawings = t?.fixed ? undefined : drawingsInto(image);
    if (
      t !== undefined &&
      (t.fixed || (drawings === undefined ? t.uploaded === this.frame : drawings === t.drawings))
    ) {
      t.used = this.frame;
      return t;
    }
    if (!isDrawable(image) || this.unloadable.has(image)) return null;
    const w = image.width;
    const h = image.height;
    if (w > this.maxTextureSize || h > this.maxTextureSize) return null;
    if (t === undefined || t.width !== w || t.height !== h) {
      if (t !== undefined) this.drop(t);
      this.evict(w * h);
      const tex = this.newTexture();
      t = {
        tex,
        width: w,
        height: h,
        texels: w * h,
        used: this.frame,
        uploaded: -1,
        drawings: undefined,
        fixed: isFixedImage(image),
        key: image,
      };
      this.textures.set(image, t);
      this.live.add(t);
      this.texels += t.texels;
    }
    this.flush();
    gl.bindTexture(gl.TEXTURE_2D, t.tex);
    this.batchTex = t.tex;
    try {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image as TexImageSource);
    } catch (e) {
      // Drawn on the overlay from now on, without asking again.
      console.error("GlDrawCanvas: image upload failed:", e);
      this.drop(t);
      this.unloadable.add(image);
      return null;
    }
    t.uploaded = this.frame;
    t.drawings = drawings;
    t.used = this.frame;
    return t;
  }

  private drop(t: Texture): void {
    // Quads still batched may sample it.
    this.flush();
    this.gl.deleteTexture(t.tex);
    if (this.batchTex === t.tex) this.batchTex = null;
    this.live.delete(t);
    this.texels -= t.texels;
    this.textures.delete(t.key);
  }

  /** Makes room for `texels` more, dropping the least recently drawn textures not drawn this frame. */
  private evict(texels: number): void {
    const full = () => this.texels + texels > MAX_TEXTURE_TEXELS || this.live.size >= MAX_TEXTURES;
    if (!full()) return;
    const old = [...this.live].filter((t) => t.used < this.frame).sort((a, b) => a.used - b.used);
    for (const t of old) {
      if (!full()) break;
      this.drop(t);
    }
  }

  // --- DrawCanvas. ---

  save(): void {
    if (this.over) {
      this.overlay.save();
      return;
    }
    const m = this.m;
    this.saved.push(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
  }

  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    this.goOver().saveLayer(bounds, paint);
  }

  restore(): void {
    if (this.over) {
      this.overlay.restore();
      return;
    }
    const n = this.saved.length;
    if (n < 6) return;
    this.m.set(this.saved.slice(n - 6));
    this.saved.length = n - 6;
  }

  translate(x: number, y: number): void {
    if (this.over) {
      this.overlay.translate(x, y);
      return;
    }
    translateBy(this.m, x, y);
  }

  rotate(angle: number): void {
    if (this.over) {
      this.overlay.rotate(angle);
      return;
    }
    rotateBy(this.m, angle);
  }

  scale(sx: number, sy = sx): void {
    if (this.over) {
      this.overlay.scale(sx, sy);
      return;
    }
    scaleBy(this.m, sx, sy);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (this.over) {
      this.overlay.setTransform(a, b, c, d, e, f);
      return;
    }
    const r = this.pixelRatio;
    const m = this.m;
    m[0] = a * r;
    m[1] = b * r;
    m[2] = c * r;
    m[3] = d * r;
    m[4] = e * r;
    m[5] = f * r;
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    this.goOver().clipRect(x, y, w, h);
  }

  coversOpaquely(): void {}

  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    const m = this.m;
    if (
      !this.over &&
      !this.lost &&
      paint.style === "fill" &&
      paint.blendMode === "srcOver" &&
      !paint.colorFilter &&
      m[1] === 0 &&
      m[2] === 0
    ) {
      const x0 = m[0]! * x + m[4]!;
      const x1 = m[0]! * (x + w) + m[4]!;
      const y0 = m[3]! * y + m[5]!;
      const y1 = m[3]! * (y + h) + m[5]!;
      // On whole pixels a quad covers what the 2-D canvas fills; partly covered edges need the overlay.
      if (integral(x0) && integral(x1) && integral(y0) && integral(y1)) {
        this.solid(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1), paint.color);
        return;
      }
    }
    this.overlayFor(x, y, x + w, y + h, GlDrawCanvas.padOf(paint)).drawRect(x, y, w, h, paint);
  }

  /** A rectangle of device pixels filled with the colour over what is there. */
  private solid(x0: number, y0: number, x1: number, y1: number, c: ArgbColor): void {
    const a = alphaOf(c) / 255;
    if (a === 0) return;
    this.bindTexture(this.white!);
    this.setBlend("srcOver");
    const l = Math.round(x0);
    const r = Math.round(x1);
    const t = Math.round(y0);
    const b = Math.round(y1);
    const k = a / 255;
    this.pushQuad(l, t, r, t, l, b, r, b, 0, 0, 1, 1, redOf(c) * k, greenOf(c) * k, blueOf(c) * k, a);
  }

  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void {
    this.overlayFor(x, y, x + w, y + h, GlDrawCanvas.padOf(paint)).drawRRect(x, y, w, h, radii, paint);
  }

  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void {
    this.overlayFor(cx - r, cy - r, cx + r, cy + r, GlDrawCanvas.padOf(paint)).drawCircle(cx, cy, r, paint);
  }

  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.overlayFor(x, y, x + w, y + h, GlDrawCanvas.padOf(paint)).drawOval(x, y, w, h, paint);
  }

  drawArc(
    x: number,
    y: number,
    w: number,
    h: number,
    start: number,
    sweep: number,
    useCenter: boolean,
    paint: PaintSettings,
  ): void {
    const o = this.overlayFor(x, y, x + w, y + h, GlDrawCanvas.padOf(paint, useCenter));
    o.drawArc(x, y, w, h, start, sweep, useCenter, paint);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    this.overlayFor(x1, y1, x2, y2, paint.strokeWidth + 1).drawLine(x1, y1, x2, y2, paint);
  }

  drawPath(path: VectorPath, paint: PaintSettings): void {
    const b = pathBounds(path.commands);
    if (b === null) return;
    this.overlayFor(b[0], b[1], b[2], b[3], GlDrawCanvas.padOf(paint, true) + 1).drawPath(path, paint);
  }

  drawImageRect(
    image: DrawImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    paint?: PaintSettings | null,
  ): void {
    const alpha = paint ? alphaOf(paint.color) : 255;
    if (alpha === 0 || !(sw > 0 && sh > 0)) return;
    if (!this.over && !this.lost) {
      const t = this.textureOf(image);
      if (t !== null) {
        this.quad(t, sx, sy, sw, sh, dx, dy, dw, dh, alpha / 255, paint?.blendMode ?? "srcOver");
        return;
      }
      if (!isDrawable(image)) return;
    }
    this.overlayFor(dx, dy, dx + dw, dy + dh, 1).drawImageRect(image, sx, sy, sw, sh, dx, dy, dw, dh, paint);
  }

  /** The image region as a quad: on whole device pixels when unrotated, as the 2-D canvas has it. */
  private quad(
    t: Texture,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    a: number,
    blend: BlendMode,
  ): void {
    this.bindTexture(t.tex);
    this.setBlend(blend);
    const m = this.m;
    let u0 = sx / t.width;
    let u1 = (sx + sw) / t.width;
    let v0 = sy / t.height;
    let v1 = (sy + sh) / t.height;
    const p = this.place;
    if (placeOnPixels(m, dx, dy, dw, dh, p)) {
      if (p.flipX) [u0, u1] = [u1, u0];
      if (p.flipY) [v0, v1] = [v1, v0];
      const r = p.left + p.w;
      const b = p.top + p.h;
      this.pushQuad(p.left, p.top, r, p.top, p.left, b, r, b, u0, v0, u1, v1, a, a, a, a);
      return;
    }
    const xa = dx + dw;
    const yb = dy + dh;
    this.pushQuad(
      m[0]! * dx + m[2]! * dy + m[4]!,
      m[1]! * dx + m[3]! * dy + m[5]!,
      m[0]! * xa + m[2]! * dy + m[4]!,
      m[1]! * xa + m[3]! * dy + m[5]!,
      m[0]! * dx + m[2]! * yb + m[4]!,
      m[1]! * dx + m[3]! * yb + m[5]!,
      m[0]! * xa + m[2]! * yb + m[4]!,
      m[1]! * xa + m[3]! * yb + m[5]!,
      u0,
      v0,
      u1,
      v1,
      a,
      a,
      a,
      a,
    );
  }

  drawColor(color: ArgbColor, blendMode: "srcOver" | "clear" = "srcOver"): void {
    if (!this.over && !this.lost) {
      const gl = this.gl;
      if (blendMode === "clear") {
        this.flush();
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
      } else {
        this.solid(0, 0, gl.canvas.width, gl.canvas.height, color);
      }
      return;
    }
    this.goOver();
    this.touchAll();
    this.overlay.drawColor(color, blendMode);
  }

  measureText(text: string, style: TextStyle): TextMetrics2 {
    return this.overlay.measureText(text, style);
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    const width = this.overlay.measureText(text, style).width;
    const o = this.overlayFor(x, y, x + width, y + style.fontSize * 1.2, style.fontSize * 0.5 + 1);
    // Shadows are offset and blurred in device pixels, whatever the transform.
    const r = this.pixelRatio;
    const b = this.box;
    for (const s of style.shadows ?? []) {
      const dx = s.offsetX * r;
      const dy = s.offsetY * r;
      const spread = 2 * Math.max(0, s.blur) * r + 1;
      this.mark(b[0]! + dx - spread, b[1]! + dy - spread, b[2]! + dx + spread, b[3]! + dy + spread);
    }
    o.drawText(text, x, y, style);
  }
}
