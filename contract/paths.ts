import * as v from 'valibot';

// The parameters that API paths carry.

/** "/…/{userId}": the signed-in user's own id. */
export const UserPathSchema = v.object({ userId: v.string() });

/** "/kinerja/…/{id}". */
export const IdPathSchema = v.object({ id: v.string() });

/** "/getHistoriAbsen/{userId}/{start}/{end}". */
export const HistoriPathSchema = v.object({
  userId: v.string(),
  start: v.pipe(v.string(), v.description('yyyy-MM-dd')),
  end: v.pipe(v.string(), v.description('yyyy-MM-dd')),
});

/** "/insertAbsen/{userId}/{address line}" of a clock event with its selfie. */
export const ClockEventPathSchema = v.object({
  userId: v.string(),
  '*': v.pipe(v.string(), v.description('Address line of the position fix')),
});

/** The longest place text a path may carry. */
export const MAX_PLACE_LENGTH = 500;

/** "/insertAbsen/{userId}/{locationName}" of the dashboard's clock event. */
export const DashboardClockPathSchema = v.object({
  userId: v.string(),
  locationName: v.pipe(v.string(), v.maxLength(MAX_PLACE_LENGTH)),
});
