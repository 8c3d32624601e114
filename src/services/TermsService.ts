import { TermCondition } from "../models/TermCondition";
import type { HttpClient } from "./httpClient";

/** Fetches the terms and conditions; failures reach the caller. */
export class TermsService {
  constructor(private readonly client: HttpClient) {}

  async getTerms(): Promise<TermCondition> {
    const response = await this.client.get("/api/v1/app/terms");
    return TermCondition.fromJson(response.data);
  }
}
