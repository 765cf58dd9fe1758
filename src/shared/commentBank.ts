// The built-in bank of short Economics feedback comments offered by the comment editor.

export const COMMENT_BANK = Object.freeze({
  shortcuts: Object.freeze({
    1: 'Excellent work! Strong understanding of economic concepts demonstrated.',
    2: 'Good effort. Consider reviewing the material on {topic} for deeper understanding.',
    3: 'Please see me during office hours to discuss this assessment.',
    4: 'Well done! Your analysis shows clear economic reasoning.',
  } as Record<'1' | '2' | '3' | '4', string>),
  positive: [
    'Excellent analysis of the economic principles involved.',
    'Clear and accurate use of economic terminology throughout.',
    'Diagrams are well drawn, fully labelled and explained.',
    'Strong use of real-world examples to support your points.',
    'Your evaluation weighs both sides and reaches a justified conclusion.',
    'Well-organised answer that is easy to follow.',
    'Impressive progress since your last assessment.',
    'Thoughtful application of theory to the case given.',
  ],
  improvement: [
    'Consider developing your evaluation further with counterarguments.',
    'Define key terms precisely before you use them.',
    'Label every axis and curve on your diagrams.',
    'Link your diagram explicitly to the written analysis.',
    'Use a specific real-world example to support your argument.',
    'Explain each step of the chain of reasoning rather than jumping to the conclusion.',
    'Manage your time so that every question receives a full answer.',
    'Answer the command term of the question directly.',
  ],
  igcse: [
    'Ensure definitions are precise and accurate.',
    'Good use of the data provided in the question.',
    'Develop each point with an explanation of its effect.',
    'Make sure "discuss" answers give both sides and a conclusion.',
    'Show your working clearly in calculation questions.',
  ],
  topics: {
    microeconomics: [
      'Strong understanding of market equilibrium and price mechanisms.',
      'Good explanation of price elasticity of demand and its uses.',
      'Review the causes and consequences of market failure.',
      'Consider the effects of government intervention on all stakeholders.',
      'Excellent analysis of firms\' costs, revenues and market structures.',
    ],
    macroeconomics: [
      'Good evaluation of fiscal and monetary policy options.',
      'Strong use of the AD/AS model to explain changes in output.',
      'Review the causes and costs of inflation and unemployment.',
      'Consider the time lags and limits of each policy.',
      'Ensure you distinguish between real and nominal values.',
    ],
    international: [
      'Review the balance of payments components.',
      'Strong explanation of comparative advantage and the gains from trade.',
      'Good analysis of the effects of tariffs and quotas.',
      'Consider how exchange rate changes affect exporters and importers.',
      'Ensure you evaluate protectionism from several viewpoints.',
    ],
  },
  assessmentTypes: {
    essay: [
      'Well-structured response with clear introduction and conclusion.',
      'Strong paragraphs that each make one clear point.',
      'Consider adding a balanced evaluation before your conclusion.',
      'Review the question wording to keep every paragraph relevant.',
      'Ensure your conclusion answers the question directly.',
    ],
    exam: [
      'Ensure calculations show clear working out.',
      'Good use of time across the whole paper.',
      'Strong short answers that use precise definitions.',
      'Review the mark allocation to judge how much to write.',
      'Consider planning longer answers before you write them.',
    ],
    ia: [
      'Well-chosen article with clear economic relevance.',
      'Strong link between the article and the key concept.',
      'Good diagram that is applied to the article\'s context.',
      'Consider evaluating the assumptions behind your analysis.',
      'Ensure your commentary stays within the word limit.',
    ],
  },
  ib: {
    paper1: [
      'Clear and accurate definitions of key terms (AO1).',
      'Good application of theory to a real-world example (AO2).',
      'Develop your analysis further with chain reasoning (AO3).',
      'Strong evaluation that reaches a reasoned judgement (AO4).',
      'Ensure your diagram is fully labelled and explained in the text.',
    ],
    paper2: [
      'Section B calculation well explained with correct method.',
      'Strong use of the text and data to support your answer.',
      'Good definitions in the short answer questions.',
      'Review how to quote the data accurately in your answer.',
      'Consider linking the final question back to the case study.',
    ],
    paper3: [
      'Strong interpretation of data from the sources.',
      'Good policy recommendation supported by evidence.',
      'Excellent calculations with correct units.',
      'Consider the drawbacks of your recommended policy.',
      'Review how to structure the policy question answer.',
    ],
  },
});

/**
 * These are the keys that lead to a list of texts, flattened from two depths of the bank:
 * "positive" sits at its top, while "essay" sits under assessmentTypes. The containers topics,
 * assessmentTypes and ib are left out because they hold lists and are not lists themselves. The
 * compiler rejects a key in TEMPLATE_GROUPS that is absent here, but it does not notice a key here
 * that TEMPLATE_GROUPS leaves out, so a new group must be added in both places.
 */
export type TemplateGroupKey =
  | 'shortcuts' | 'positive' | 'improvement' | 'microeconomics' | 'macroeconomics' | 'international'
  | 'essay' | 'exam' | 'ia' | 'paper1' | 'paper2' | 'paper3' | 'igcse';

/** The groups of the template panel, in the order of its list. */
export const TEMPLATE_GROUPS: ReadonlyArray<{ key: TemplateGroupKey; label: string }> = [
  { key: 'shortcuts', label: 'Quick Shortcuts' },
  { key: 'positive', label: 'Positive Feedback' },
  { key: 'improvement', label: 'Areas to Improve' },
  { key: 'microeconomics', label: 'Microeconomics' },
  { key: 'macroeconomics', label: 'Macroeconomics' },
  { key: 'international', label: 'International Trade' },
  { key: 'essay', label: 'Essay Comments' },
  { key: 'exam', label: 'Exam Comments' },
  { key: 'ia', label: 'IA Comments' },
  { key: 'paper1', label: 'IB Paper 1' },
  { key: 'paper2', label: 'IB Paper 2' },
  { key: 'paper3', label: 'IB Paper 3' },
  { key: 'igcse', label: 'IGCSE' },
];

/**
 * The order here is the order in which templatesFor answers the shortcuts, so index 1 of its
 * answer is the text of key "2". The const assertion keeps the entries as the literal keys that
 * the shortcuts record accepts; as plain strings they could not index it. A shortcut added to the
 * bank stays out of the answer until its key is listed here.
 */
export const SHORTCUT_KEYS = ['1', '2', '3', '4'] as const;

/** The texts of one group: the shortcuts in key order, a list of the bank, or a list under topics, types or IB papers. */
export function templatesFor(group: string): readonly string[] {
  // Shortcuts are a record keyed by digit, not an array, so the array checks below would pass over
  // them and the answer would be empty. This branch builds a new array on each call, whereas the
  // branches below hand out the bank's own arrays.
  if (group === 'shortcuts') return SHORTCUT_KEYS.map((k) => COMMENT_BANK.shortcuts[k]);
  // The group can be any string, so the bank is viewed as a record of unknown values, and each
  // value must prove to be an array before it is returned.
  const bank = COMMENT_BANK as unknown as Record<string, unknown>;
  // Only the bank's own keys count: "toString", which every plain object inherits, gives undefined
  // here and ends as an empty list.
  const own = Object.hasOwn(bank, group) ? bank[group] : undefined;
  // A container such as "topics" is an own key but not an array, so it falls through, matches
  // nothing below and ends as an empty list. The array is returned without copying and the bank's
  // freeze does not reach inside it, so the readonly return type is what keeps callers from
  // changing the shared texts.
  if (Array.isArray(own)) return own;
  // The first container with the key wins, and a list at the top of the bank wins over them all,
  // so a group key must be unique across the whole bank. For "paper1", topics and assessmentTypes
  // have no such key, and ib supplies its five texts. A new container is searched only once it is
  // named in this list.
  for (const nest of [COMMENT_BANK.topics, COMMENT_BANK.assessmentTypes, COMMENT_BANK.ib] as Record<string, unknown>[]) {
    if (Object.hasOwn(nest, group) && Array.isArray(nest[group])) return nest[group] as string[];
  }
  // An unknown group is answered with an empty list rather than an error, so callers can read its
  // length or loop over it unchecked.
  return [];
}
