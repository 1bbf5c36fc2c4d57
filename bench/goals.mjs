// The goals a figure is held to. Each gives its text for the table and the check of the measured
// value (`value`, and `ratio`: the value over its same-run reference).

/** At most `limit` times the reference. A figure without a reference never holds it. */
export const ratioAtMost = (limit) => ({
  text: `<= ${limit}x reference`,
  holds: ({ ratio }) => Number.isFinite(ratio) && ratio <= limit,
});

/** At most `limit`, in `unit`. */
export const atMost = (limit, unit) => ({
  text: `<= ${limit} ${unit}`,
  holds: ({ value }) => value <= limit,
});

/** Less than `limit`, in `unit`. */
export const below = (limit, unit) => ({
  text: `< ${limit} ${unit}`,
  holds: ({ value }) => value < limit,
});

/** `goal`, and with it a condition of the same run that the figure alone does not show. */
export const alongWith = (goal, text, condition) => ({
  text: `${goal.text}, ${text}`,
  holds: (measured) => goal.holds(measured) && condition === true,
});
