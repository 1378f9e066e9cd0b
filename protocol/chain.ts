// The area and the store the experience screens show until the user picks
// one: the client's pickers list them, the service answers them when a
// request names none, and the teaching data set has them.

export const DEFAULT_AREA = { id: '01', name: 'QOPA区域' } as const;
export const DEFAULT_STORE = { id: '9110', name: 'WENK门店' } as const;
