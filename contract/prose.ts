/** What the API document says beyond the operations' shapes: kept here, next to the schemas. */

export const DOC_INTRO = `Every answer under \`/radizure/mobile/\` is \`{ code, msg, obj, status }\` with HTTP 200; \`status\` is
\`true\` exactly when \`code\` is 200, and \`obj\` is \`null\` on a refusal. Codes: 200 success, 99
access token expired, 999 sign-in lapsed, 403 sign-in required (also a visitor on a personal
operation), 400 bad input, 404 not found or not yours, 409 conflict, 413 body too large, 429 too
many, 500 failure, 503 SMS unavailable. Date-times are the school's wall clock
(\`LINGCHUAN_TIME_ZONE\`, default \`Asia/Shanghai\`) as \`yyyy-MM-dd HH:mm:ss\`, days \`yyyy-MM-dd\`;
"today" is the school's day, amounts yuan as numbers (19.9). Media and picture addresses are absolute;
video addresses carry a signature (\`?u=&exp=&sig=\`) and lapse after \`LINGCHUAN_MEDIA_TTL\` (403 then;
an unknown live lesson 404).

A field that is not valid answers 400 "请求参数{name}有误" where no other text is given below.
Non-GET operations take JSON, form-encoded or empty bodies alike. A value left out of a query is
its default; \`queryTags\` is comma-joined. Drama and lesson ids never overlap (lessons start at
1001), so the favourite paths tell them apart by the id.

The shapes below are generated from the contract (\`contract/\`) by \`npm run api-doc\`; in
development and in the tests the service checks every answer against them. A field marked \`?\` may
be left out.`;

/** Said after a group's table. */
export const GROUP_NOTES: Record<string, string> = {
  Content: `Free dramas count as bought (\`hasPay\` 1). \`playInfo\` is \`""\` for episodes the user may not play
yet (not bought and not a trial episode).`,
  Lessons: `Both record operations (\`course/record/add\`, \`course/record/add_new\`) take an optional \`recordedAt\`:
when the record was made on the device, in epoch milliseconds (a client that queued it while offline
sends it late). Without it the record counts from now; a moment ahead of the service's clock also
counts as now. Records are ordered by that moment: one made earlier than what is stored for the
episode (or lesson) changes nothing, so a late record never overtakes a newer one as the resume point.

A recording taken off the shelf is \`""\` for everyone but its teacher. \`hlsPlay\` is a live playlist
that slides over the recording in real time.`,
  Downloads: `A drama episode counts while its drama has not expired (\`normalView\` 1) and the caller may play it
(a free drama, a trial episode, a bought drama); a lesson's recording while the caller may open the
lesson and play it (its teacher, also while it is off the shelf; a learner whose student in use holds
a valid package, while it is on the shelf). Ids that name nothing are left out. Captions (\`captions\`
of an episode, \`recordCaptions\` of a recording) are WebVTT files signed and lapsing like the video
they belong to.`,
  Orders: `\`sign\` is WeChat's MD5 signature over the sorted fields with \`package\` in place of
\`packageValue\`, as the client renames it before payment. \`POST order/wxpay/notify\` speaks WeChat's
XML protocol (\`return_code\` SUCCESS / FAIL), not the envelope.

An order left unpaid lapses \`LINGCHUAN_UNPAID_ORDER_HOURS\` (24) hours after it was made: it is no
longer listed, handed back by \`create_order\` or \`order/user\`, and \`order/detail\` and
\`create_new\` answer 404 "订单已失效，请重新下单" for it (a payment that still arrives for it counts).
The service deletes lapsed orders a day later.`,
};

/** Said of the records' fields. */
export const RECORD_NOTES = `A card carries \`watchSetNum\` once the user has watched the drama, and leaves the corner fields out
when it has no corner. In a drama detail \`payStatus\` is 0 none, 1 awaiting payment, 2 paid; in an
order 1 or 2, and \`notifyTime\` is \`""\` until paid, \`payType\` "01". A student's \`dueTime\` is null
without a package; \`bindRelation\` is the relation's label ("妈妈" …).`;

/** Sections that are no envelope operation. */
export const DOC_SECTIONS: [title: string, text: string][] = [
  [
    'Calendar feeds',
    `\`GET calendar/{secret}.ics\` is no envelope operation: it answers \`text/calendar\` (iCalendar,
RFC 5545) without a \`TOKEN\`, since a phone's calendar app holds only the address; an unknown or
renewed secret, or a feed whose parent has unbound the student (or whose account is no longer a
teacher), answers HTTP 404. A learner's feed holds the lessons of the student's class, a teacher's
feed the teacher's own lessons, from 7 days back to 60 days ahead: one \`VEVENT\` per lesson with
\`UID\` \`lesson-{courseId}@lingchuan\` (kept when the lesson changes hands, so an exchange moves the
event from one teacher's feed to the other's and renames it in the learners' feeds), \`DTSTART\` and
\`DTEND\` in UTC, \`SUMMARY\` "【一年级数学】王丽老师", \`LOCATION\` the class, \`DESCRIPTION\` "第三节课 · 数学",
and a \`VALARM\` (\`DISPLAY\`) the setting's minutes before the start. The calendar's name is
"{student}的课程" or "{teacher}老师的课程"; it asks calendar apps to fetch again hourly.`,
  ],
];
