// "/music/download": the download queue with each task's state and progress; start or pause the whole
// queue, clear it, or remove one task. Texts and figures come from music_download_state.ts.
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import {
  Box,
  ButtonBase,
  Divider,
  Grow,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { DownloadService, type DownloadTask } from "../../../shared/service/download.service.ts";
import { ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { StartPauseButton, taskProgress, taskStatusText } from "./music_download_state.ts";

export const NO_TASKS_TEXT = "没有下载任务";
const ENTRANCE_MS = 375;
/**
 * Delay added per row: row 0 starts at once and row 3 after 150 ms, so row 3 is fully in at 525
 * ms.
 */
const STAGGER_MS = 50;

/**
 * Gives null until the first publication arrives, which is after the first render because the
 * subscription is made in an effect. The page treats null and an empty list alike and shows its
 * empty view.
 */
function useTaskList(service: DownloadService): readonly DownloadTask[] | null {
  const [list, setList] = useState<{ tasks: readonly DownloadTask[] } | null>(null);
  useEffect(() => {
    // The service publishes its own (changing) list: each publication is copied so the rows redraw.
    const subscription = service.musicList.subscribe((tasks) => setList({ tasks: [...tasks] }));
    // Without this the stream would go on setting state for a page that has closed, or for a
    // service that has been replaced.
    return () => subscription.unsubscribe();
  }, [service]);
  return list?.tasks ?? null;
}

/**
 * Two sources drive the page: the service's stream changes the rows, while the start/pause button
 * is a plain object React does not watch. The button's flag is passed to each row, so one tap
 * changes the label and the status texts together.
 */
export function MusicDownLoadPage() {
  const service = DownloadService.shared();
  // Built by the initializer, so the flag is copied from the queue at the first render only.
  // Building it on each render would copy `suspended` anew and follow changes made elsewhere.
  const [button] = useState(() => new StartPauseButton(service));
  // The counter's value is not used; raising it is what asks React for another render.
  const [, redraw] = useState(0);
  const tasks = useTaskList(service);
  const half = { flex: 1, height: 60 };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="正在下载" />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box sx={{ display: "flex" }}>
          <ButtonBase
            sx={half}
            onClick={() => {
              // Changes the queue and the flag in place and at once, so the render asked for next
              // shows the new state.
              button.tap();
              redraw((n) => n + 1);
            }}
          >
            <Typography>{button.label}</Typography>
          </ButtonBase>
          <ButtonBase sx={half} onClick={() => service.clearAllTasks()}>
            <Typography>全部清空</Typography>
          </ButtonBase>
        </Box>
        <Divider sx={{ borderBottomWidth: 0.5, borderColor: "grey.500" }} />
        {tasks !== null && tasks.length > 0 ? (
          <List aria-label="下载任务" sx={{ flex: 1, overflowY: "auto" }}>
            {tasks.map((task, index) => (
              <TaskRow
                // A track has one task at most; a task without a track is told apart by its place.
                key={task.music === null ? `none-${index}` : String(task.music.id)}
                task={task}
                index={index}
                service={service}
                paused={button.paused}
              />
            ))}
          </List>
        ) : (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              p: "12px",
            }}
          >
            <Box
              component="img"
              alt=""
              src="/assets/images/sheet-placeholder-1.png"
              sx={{ width: 300, maxWidth: "100%", aspectRatio: "2", objectFit: "contain" }}
            />
            <Box sx={{ height: 12 }} />
            <Typography sx={{ fontSize: 16 }}>{NO_TASKS_TEXT}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** One task, following the status changes of its track. */
function TaskRow(props: { task: DownloadTask; index: number; service: DownloadService; paused: boolean }) {
  const { service } = props;
  // Lookup and subscription both go by this id, so a task without a track asks for id 0. If the
  // service returns null for it, the row reads "??" with an indeterminate bar.
  const id = props.task.music?.id ?? 0;
  // The wrapper makes each event a new state value; setting the same task object again would give
  // React nothing to redraw.
  const [shown, setShown] = useState<{ task: DownloadTask | null }>(() => ({ task: service.getTask(id) }));
  useEffect(() => {
    // Read again here because the status may have changed between the render and this effect, and
    // because a row given another id must show that id's task.
    setShown({ task: service.getTask(id) });
    const subscription = service.taskStatusChangeForId(id).subscribe((task) => setShown({ task }));
    // Runs before the effect subscribes for another id, so a row does not follow two tracks.
    return () => subscription.unsubscribe();
  }, [service, id]);
  // From here on `task` is what the service holds for the id, not `props.task`: text, bar and
  // deletion go by it. The title comes from the prop, so the row keeps its name even when this is
  // null.
  const task = shown.task;
  const progress = taskProgress(task);
  const title = props.task.music?.title ?? "";
  return (
    <Grow in appear timeout={ENTRANCE_MS} style={{ transitionDelay: `${props.index * STAGGER_MS}ms` }}>
      <ListItem
        secondaryAction={
          <IconButton
            edge="end"
            aria-label={`删除任务：${title}`}
            onClick={() => service.deleteTask(task === null ? [] : [task])}
          >
            <DeleteOutline />
          </IconButton>
        }
      >
        <ListItemText
          primary={title}
          slotProps={{ primary: { sx: ONE_LINE } }}
          secondary={
            <Box component="span" sx={{ display: "flex", alignItems: "center" }}>
              <Box component="span" data-testid="download-status">
                {taskStatusText(task, props.paused)}
              </Box>
              <Box component="span" sx={{ width: 12, flexShrink: 0 }} />
              <Box component="span" sx={{ width: "60vw", maxWidth: "60%" }}>
                <LinearProgress
                  aria-label={`下载进度：${title}`}
                  variant={progress === null ? "indeterminate" : "determinate"}
                  value={(progress ?? 0) * 100}
                />
              </Box>
            </Box>
          }
        />
      </ListItem>
    </Grow>
  );
}
