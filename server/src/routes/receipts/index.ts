/*
 * Sends a payment's receipt image, full size or thumbnail, to whoever holds a valid signed
 * address. The signature is verified first, then the stored paths are looked up and the image is
 * sent.
 */
import { z } from 'zod';
import { forbidden } from '../../lib/errors.js';
import { sendStoredImage } from '../../lib/stored-image.js';
import { idParam, parse } from '../../lib/validation.js';
import { receiptFilesOf } from '../../repositories/receipt-prints.js';
import { LINK_LIFETIME_SECONDS, RECEIPT_KINDS } from '../../services/receipt-links.js';
import type { Api } from '../../openapi/routes.js';

const receiptParams = idParam.extend({ kind: z.enum(RECEIPT_KINDS) });
/**
 * The defaults let an address lacking either part through the schema, so it is left to verify like
 * any other address.
 */
const signedQuery = z.object({ expires: z.string().default(''), signature: z.string().default('') });

const BAD_LINK = 'রসিদের ঠিকানার মেয়াদ শেষ হয়েছে বা ঠিকানাটি সঠিক নয়।';

// Receipts load in image views, which send no Authorization header: the signed address,
// handed out only with payments the reader may see, is the permission.
export default async function receiptRoutes(app: Api): Promise<void> {
  app.get(
    '/receipts/:id/:kind',
    {
      schema: {
        tags: ['admin'],
        summary: "A payment's receipt (kind full) or its thumbnail (kind thumb) at a signed address, without a token",
        params: receiptParams,
        querystring: signedQuery,
      },
      config: { access: 'public', fileType: 'image/*' },
    },
    async (request, reply) => {
      const { id, kind } = parse(receiptParams, request.params);
      const { expires, signature } = parse(signedQuery, request.query);
      // Comes before the lookup, so a refused address costs no database read and does not reveal
      // whether the receipt exists.
      if (!app.receiptLinks.verify(id, kind, expires, signature, app.clock())) throw forbidden(BAD_LINK);
      const files = await receiptFilesOf(app.db, id);
      const path = kind === 'thumb' ? files.thumb : files.full;
      const name = kind === 'thumb' ? `receipt-${id}-thumb` : `receipt-${id}`;
      // Private keeps the image out of shared caches. The max-age runs from this response, not
      // from when the link was made.
      return sendStoredImage(reply, app.files, path, name, `private, max-age=${LINK_LIFETIME_SECONDS}`);
    },
  );
}
