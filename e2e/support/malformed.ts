// Generated malformed back-end answers and channel frames, for the request layer's property tests
// and the browser journeys that feed them to every screen.
import fc from 'fast-check'

export const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 3 }),
)

/** An envelope with any of its fields missing or of any type. */
const looseEnvelope = fc.record(
  { code: fc.oneof(fc.constantFrom(200, 500, 600, '200'), anyValue), msg: anyValue, data: anyValue },
  { requiredKeys: [] },
)

/** Texts a back end or a proxy in front of it may answer. */
export const malformedAnswerText = fc.oneof(
  fc.constantFrom(
    '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    '<html><body>Service Unavailable</body></html>',
    '',
    'null',
    '[]',
    '"ok"',
    '42',
    'undefined',
    '{',
    '{"code":200,"msg":"su',
  ),
  fc.string(),
  looseEnvelope.map((body) => JSON.stringify(body)),
  // The same envelope cut off anywhere.
  fc
    .tuple(
      looseEnvelope.map((body) => JSON.stringify(body)),
      fc.nat(),
    )
    .map(([text, at]) => text.slice(0, at % (text.length + 1))),
)

/** Frames as the channel may carry them: any text, JSON of anything, frames with loose fields. */
export const malformedFrameText = fc.oneof(
  fc.string(),
  anyValue.map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        sendType: fc.oneof(fc.constantFrom(0, 1, 2, 3), anyValue),
        content: fc.oneof(
          anyValue,
          fc.record({ info: anyValue, sendUsername: anyValue, travelPlanId: anyValue }, { requiredKeys: [] }).map((c) => JSON.stringify(c)),
        ),
        timestamp: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
      },
      { requiredKeys: [] },
    )
    .map((frame) => JSON.stringify(frame)),
)
