import { FormMethod } from "./form_method.ts";
import {
  type DanceAlgorithmInputData,
  DanceAlgorithmOutData,
  TestDataCollection,
} from "./interface/algorithm_data.ts";
import { MarkMethod } from "./mark_method.ts";
import { RankMethod } from "./rank_method.ts";

export class UnsupportedAlgorithmError extends Error {
  constructor() {
    super("Unsupported algorithm type");
    this.name = "UnsupportedAlgorithmError";
  }
}

/** Builds the result method of the input's type, runs it and packs its rows and explanation. */
export function danceAlgorithmCalculation(input: DanceAlgorithmInputData): DanceAlgorithmOutData {
  if (input.type !== "rank" && input.type !== "mark" && input.type !== "form") {
    throw new UnsupportedAlgorithmError();
  }
  const { data, allTeam } = input;
  if (data === undefined) throw new Error("The calculation was given no fractions");
  if (allTeam === undefined) throw new Error("The calculation was given no teams");
  const out = new DanceAlgorithmOutData({ testData: new TestDataCollection() });
  const testData = out.testData as TestDataCollection;
  switch (input.type) {
    case "rank": {
      const explain = input.explain ?? false;
      const method = new RankMethod(data, allTeam, input.musicJudge, { explain });
      out.result = method.calculationOne(input.onlyMusic);
      if (explain) testData.rankMusic = method.rankMusic;
      break;
    }
    case "mark": {
      const method = new MarkMethod(data, allTeam);
      out.result = method._calculation(input.onlyMusic);
      break;
    }
    case "form": {
      const method = new FormMethod(data, allTeam, input.algorithm);
      out.result = method.calculationOne(input.onlyMusic);
      testData.form = method.testData;
      break;
    }
    default:
      throw new UnsupportedAlgorithmError();
  }
  return out;
}

export { DanceAlgorithm, type MusicJudge } from "./algorithm_base.ts";
export { calculationMethod, FormMethod, fieldValue, truncatedDecimal } from "./form_method.ts";
export { MarkMethod } from "./mark_method.ts";
export { RankMethod, v2ks } from "./rank_method.ts";
