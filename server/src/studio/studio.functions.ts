/*
 * Declares the studio's and the prompt library's callable functions and passes each call to a
 * service. Every definition pairs a query schema with a thin handler, so prices, ownership and
 * daily limits are decided in the services and not here. All of them need a signed-in caller,
 * whose identity reaches the service from the server and not from a query field.
 */
import { Type } from '@sinclair/typebox';
import { defineFunction } from '../functions/define-function';
import { deleteAlbumPicture } from './album.service';
import { DRAW_COUNTS, GUIDANCE, PROMPT_MAX, SAMPLERS, SEED_MAX, SIZES, STEPS } from './draw-options';
import { startDraw } from './draw.service';
import { keywordLimits, revealKeyword } from './keyword.service';

/**
 * `size` is a label such as "9:16", not pixels. `Money` is the price as text, which startDraw
 * checks itself: '0.12' fits four pictures, while '0.03' with a count of four is refused as
 * FORBIDDEN.
 */
const DrawQuery = Type.Object({
  prompt: Type.String({ minLength: 1, maxLength: PROMPT_MAX }),
  negative_prompts: Type.Optional(Type.String({ maxLength: PROMPT_MAX })),
  style: Type.String({ minLength: 1, maxLength: 64 }),
  size: Type.Union(Object.keys(SIZES).map((label) => Type.Literal(label))),
  sampler: Type.Union(SAMPLERS.map((name) => Type.Literal(name))),
  guidance_scale: Type.Number({ minimum: GUIDANCE.min, maximum: GUIDANCE.max, multipleOf: GUIDANCE.step }),
  steps: Type.Integer({ minimum: STEPS.min, maximum: STEPS.max }),
  seed: Type.Optional(Type.Integer({ minimum: 0, maximum: SEED_MAX })),
  count: Type.Union(DRAW_COUNTS.map((n) => Type.Literal(n))),
  channel: Type.Union([Type.Literal(0), Type.Literal(1)]),
  Money: Type.String({ minLength: 1, maxLength: 24 }),
  PicCloud: Type.Optional(Type.String({ maxLength: 2048 })),
});

/** One drawing run: rows, charge and quota now; the pictures follow in the background. */
export const drawFunction = defineFunction({
  group: 'StudioSystem',
  action: 'Draw',
  method: 'POST',
  query: DrawQuery,
  auth: 'required',
  // The answer holds the new row ids and the balance left, before any picture is there. Pictures
  // show up later on the album rows.
  handler: async (ctx, caller, query) => ({ ...(await startDraw(ctx, caller, query)) }),
});

/** Removes one of the caller's AI-album pictures with its file. */
export const deleteAlbumFunction = defineFunction({
  group: 'StudioSystem',
  action: 'DeleteAlbum',
  method: 'POST',
  query: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  // Another account's picture id is answered with 404 and the picture stays.
  handler: async (ctx, caller, query) => deleteAlbumPicture(ctx, caller, query.id),
});

/** Today's remaining prompt views of both tabs. */
export const keywordLimitsFunction = defineFunction({
  group: 'KeywordSystem',
  action: 'Limits',
  method: 'POST',
  query: Type.Object({}),
  auth: 'required',
  handler: async (ctx, caller) => ({ ...(await keywordLimits(ctx, caller)) }),
});

/** Reveals one prompt within today's views. */
export const revealKeywordFunction = defineFunction({
  group: 'KeywordSystem',
  action: 'Reveal',
  method: 'POST',
  query: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  // A prompt already seen today comes back with `counted` false and uses up no view.
  handler: async (ctx, caller, query) => ({ ...(await revealKeyword(ctx, caller, query.id)) }),
});
