/** A count with its noun: "1 student", "3 students", or the plural given ("2 quizzes"). */
export const plural = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;
