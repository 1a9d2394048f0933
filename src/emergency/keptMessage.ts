import * as v from '../../wire/valibot';

/** A chat message as it is kept sealed on the device (the running emergency, a closed conversation). */
export const KeptMessage = v.object({
  id: v.number(),
  body: v.string(),
  direction: v.picklist(['sent', 'received']),
  type: v.picklist(['text', 'image']),
  status: v.picklist(['pending', 'sended', 'notSended']),
  // Local display facts: when the bubble was listed, and whether the app wrote it by itself.
  listedAt: v.optional(v.number()),
  automatic: v.optional(v.boolean()),
});
