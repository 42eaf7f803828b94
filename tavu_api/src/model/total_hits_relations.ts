/** The values of both total-hits relation enumerations, each written as its own name. */
export const TOTAL_HITS_RELATIONS = ['EQUAL_TO', 'GREATER_THAN_OR_EQUAL_TO', 'OFF'] as const;
