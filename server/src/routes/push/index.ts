/*
 * Registers and removes the push addresses where a signed-in account's notices go. A browser sends
 * an endpoint with its two keys, a phone sends an Expo token, and both end up in the same
 * subscription store, the token taking the endpoint's place. A client first asks for the public
 * key and whether phones are supported, then subscribes, and later unsubscribes by sending the
 * same address back.
 */
import { z } from 'zod';
import { requireUser } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { parse } from '../../lib/validation.js';
import { addPushSubscription, removePushSubscription } from '../../repositories/push-subscriptions.js';
import { isExpoPushToken } from '../../services/expo-push.js';
import { isPushEndpoint } from '../../services/push.js';
import type { Api } from '../../openapi/routes.js';
import { record, text, named, messageAnswer } from '../../openapi/answers.js';

/**
 * Accepts the URL alphabet, with - and _ where ordinary base64 has + and /, and up to two = of
 * padding at the end. An empty key fails, since at least one character must come before the
 * padding.
 */
const key = (label: string) =>
  z
    .string({ error: `${label} দিন।` })
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, `${label} base64url লেখা হতে হবে।`)
    .max(200);

/**
 * Not strict, unlike the phone's shape: browsers add fields such as expirationTime when they
 * serialise a subscription, and those are dropped here instead of failing the request.
 */
const subscriptionBody = z.object({
  endpoint: z.string({ error: 'endpoint দিন।' }).max(2000),
  keys: z.object({ p256dh: key('p256dh'), auth: key('auth') }, { error: 'keys দিন।' }),
});

/** A phone's Expo push token, sent instead of a browser's subscription. */
const expoTokenBody = z.strictObject({
  expo_token: z.string({ error: 'expo_token দিন।' }).max(250),
});

/** What the route takes: a browser's subscription or a phone's token. */
const deviceBody = z.union([subscriptionBody, expoTokenBody]);

/**
 * Checked for length alone and not as a URL, because a phone sends its Expo token in this field.
 */
const endpointBody = z.object({ endpoint: z.string({ error: 'endpoint দিন।' }).max(2000) });

// The answers, documented under their names.
const pushKeyAnswer = named(
  'PushKeyAnswer',
  record({
    public_key: text.meta({ description: 'the VAPID public key, base64url' }),
    expo: z.boolean().meta({ description: "phones' notices go through Expo's push service (SOMITI_EXPO_PUSH_URL)" }),
  }),
);

export default async function pushRoutes(app: Api): Promise<void> {
  app.get(
    '/push/key',
    {
      schema: {
        tags: ['notifications'],
        summary: "The server's VAPID public key for Web Push, and whether phones get notices too",
        response: { 200: pushKeyAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      await requireUser(request);
      return { public_key: app.pushPublicKey, expo: app.pushOnPhones };
    },
  );

  app.post(
    '/me/push-subscriptions',
    {
      schema: {
        tags: ['notifications'],
        summary:
          "Pushes this sign-in's notices to the device's push address (a browser's subscription or a phone's Expo token)",
        body: deviceBody,
        response: { 201: messageAnswer },
      },
      config: { access: 'user' },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      const sent = request.body ?? {};
      // The presence of expo_token picks the schema, so an error speaks of the shape the client
      // meant to send. The typeof test has to come first, as the in operator throws on a plain
      // string or number.
      if (typeof sent === 'object' && 'expo_token' in sent) {
        // A phone: its token is its address, and it has no keys of its own.
        const { expo_token: token } = parse(expoTokenBody, sent);
        // Checked before the token's form, so with phone pushes off any token gets this answer.
        if (!app.pushOnPhones) throw invalid('expo_token', 'এই সমিতির সার্ভারে ফোনে বিজ্ঞপ্তি পাঠানো চালু নেই।');
        if (!isExpoPushToken(token)) throw invalid('expo_token', 'ফোনের পুশ টোকেনটি সঠিক নয়।');
        const keys = { p256dh: '', auth: '' };
        // Saved with the token as endpoint, which is the value the delete route later passes to
        // removePushSubscription.
        await addPushSubscription(
          app.db,
          { userId: user.id, tokenId: user.tokenId, endpoint: token, keys },
          app.clock(),
        );
        return reply.status(201).send({ message: 'এই ডিভাইসে বিজ্ঞপ্তি চালু হয়েছে।' });
      }
      const body = parse(subscriptionBody, sent);
      if (!isPushEndpoint(body.endpoint, app.pushAllowsLoopback)) {
        throw invalid('endpoint', 'পুশ ঠিকানাটি সঠিক নয় (https লাগবে)।');
      }
      // The parsed body supplies endpoint and keys and nothing else, so spreading it last cannot
      // replace userId or tokenId.
      await addPushSubscription(app.db, { userId: user.id, tokenId: user.tokenId, ...body }, app.clock());
      return reply.status(201).send({ message: 'এই ডিভাইসে বিজ্ঞপ্তি চালু হয়েছে।' });
    },
  );

  app.delete(
    '/me/push-subscriptions',
    {
      schema: {
        tags: ['notifications'],
        summary: "Stops pushing to a push address of the account (a phone's address is its Expo token)",
        body: endpointBody,
        response: { 200: messageAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const { endpoint } = parse(endpointBody, request.body ?? {});
      await removePushSubscription(app.db, user.id, endpoint);
      return { message: 'এই ডিভাইসে বিজ্ঞপ্তি বন্ধ হয়েছে।' };
    },
  );
}
