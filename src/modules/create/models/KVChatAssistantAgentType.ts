/** The kind of answer the assistant writes; `agentCode` is sent as "agent_id". */
export enum KVChatAssistantAgentType {
  song = 'song',
  music = 'music',
}

export namespace KVChatAssistantAgentType {
  export function agentCode(agent: KVChatAssistantAgentType): number {
    return agent === KVChatAssistantAgentType.music ? 2 : 1;
  }
}
