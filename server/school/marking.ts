// The school's own verdict on a student's choice, against the answer key it holds, so that what
// counts in the rankings is not what the client says of itself.

/** The letters of an answer or a choice: "A,C," and "a, c" both give A and C. */
function lettersOf(text: string): Set<string> {
  return new Set(
    text
      .split(',')
      .map((letter) => letter.trim().toUpperCase())
      .filter((letter) => letter !== ''),
  )
}

/**
 * Whether `choice` (the card's `youanswer`: a letter, letters each followed by a comma, or 1 or 0)
 * is right for a question of `kind` (1 single choice, 2 multiple choice, 3 true/false) and `answer`.
 */
export function isRightChoice(kind: number, answer: string, choice: string): boolean {
  switch (kind) {
    case 1:
      return choice.trim().toUpperCase() === answer.trim().toUpperCase()
    case 2: {
      const chosen = lettersOf(choice)
      const key = lettersOf(answer)
      return chosen.size === key.size && [...key].every((letter) => chosen.has(letter))
    }
    case 3:
      return /^[01]$/.test(choice.trim()) && Number(choice) === Number(answer)
    default:
      return false
  }
}
