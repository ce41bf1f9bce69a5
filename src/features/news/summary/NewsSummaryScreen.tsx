import type { ReactNode } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { Localized } from "../../../localization/Localized";
import { Scale } from "../../../style/Scale";
import { TitledScreen } from "../../common/TitledScreen";

/** The news tab: the configured projects. */
export function NewsSummaryScreen(): ReactNode {
  const s = Scale.factor;
  const projects = ConfigManager.instance.projectsList;
  return (
    <TitledScreen title={Localized.news} testId="news-screen">
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {projects.map((project) => (
          <li key={project.projectID} style={{ fontSize: 16 * s, padding: `${12 * s}px 0` }}>
            {project.localized}
          </li>
        ))}
      </ul>
    </TitledScreen>
  );
}
